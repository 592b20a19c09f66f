import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NO_INTERNET_MESSAGE, NO_INTERNET_PICTURE, NO_INTERNET_TITLE } from './no_internet_assets';

/**
 * The offline face of the content screens: a picture and two lines of text,
 * no controls. The white area is only as large as the column; the column
 * takes the body's full height, centres its group vertically and sits
 * against the body's left edge, as wide as its widest child.
 */
const PICTURE = NO_INTERNET_PICTURE;

export function NoInternet() {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: '#FFFFFF',
        alignSelf: 'flex-start',
        maxWidth: '100%',
        flex: '1 1 0',
        minHeight: 0,
        // On a body lower than the group the notice scrolls rather than spill over the bottom bar.
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          flex: '1 0 auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Box sx={{ width: 200, height: 200, mb: '25px', flexShrink: 0 }}>
          {/* scale-down: a smaller picture keeps its size, a larger one shrinks to fit; centred. */}
          <Box
            component="img"
            src={PICTURE}
            alt=""
            draggable={false}
            sx={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'scale-down',
              objectPosition: 'center',
            }}
          />
        </Box>
        <Typography variant="bodyMedium" component="p" sx={{ fontSize: 20, fontWeight: 700 }}>
          {NO_INTERNET_TITLE}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ fontSize: 16, p: '15px', textAlign: 'start' }}
        >
          {NO_INTERNET_MESSAGE}
        </Typography>
      </Box>
    </Box>
  );
}
