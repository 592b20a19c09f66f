import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/**
 * How far a slow download of the document has come: a ring that fills with
 * the bytes and a line of figures, in the middle of the reader's area, where
 * a reader waiting on a slow network looks.
 */
const RING = 64;

export interface DownloadProgressProps {
  loaded: number;
  /** Null when the server did not say how long the document is. */
  total: number | null;
}

function size(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function downloadFigures({ loaded, total }: DownloadProgressProps): {
  percent: number | null;
  text: string;
} {
  if (total === null || total <= 0) return { percent: null, text: loaded > 0 ? size(loaded) : '' };
  const percent = Math.min(100, Math.floor((loaded / total) * 100));
  return { percent, text: `${size(loaded)} of ${size(total)}` };
}

export function DownloadProgress(props: DownloadProgressProps) {
  const { percent, text } = downloadFigures(props);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ position: 'relative', width: RING, height: RING }}>
        <CircularProgress
          aria-label="Loading document"
          size={RING}
          thickness={4}
          {...(percent === null
            ? { variant: 'indeterminate' as const }
            : { variant: 'determinate' as const, value: percent })}
        />
        {percent !== null && (
          <Typography
            component="span"
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 16,
              fontWeight: 700,
            }}
          >
            {percent}%
          </Typography>
        )}
      </Box>
      <Typography component="p" sx={{ fontSize: 14, color: 'text.secondary', minHeight: 20, m: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
