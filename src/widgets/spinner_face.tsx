import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const SIZE = 36;
const STROKE = 4;

/** The face of a content screen while the connection status is not yet known. */
export function SpinnerFace() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {/* The toolkit measures thickness in a 44-unit box; this gives a 4 px stroke at 36 px. */}
      <CircularProgress size={SIZE} thickness={(STROKE * 44) / SIZE} aria-label="Loading" />
    </Box>
  );
}
