import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/**
 * What a chapter screen's body says when the chapter (its document, or the
 * reader's code) could not be fetched: a short message in the style of the
 * no-internet notice, and a button that tries again; where trying again in
 * the page cannot work (code the browser keeps as failed), a second button
 * loads the page again, back on this chapter.
 */
const CHAPTER_UNAVAILABLE =
  'This chapter could not be loaded. Check your connection and try again.';

export function ChapterUnavailable({
  onRetry,
  onReload,
}: {
  onRetry: () => void;
  onReload?: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 3,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          maxWidth: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pb: '15px',
        }}
      >
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ fontSize: 16, p: '15px', m: 0, textAlign: 'start' }}
        >
          {CHAPTER_UNAVAILABLE}
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button variant="contained" onClick={onRetry} sx={{ bgcolor: '#817DC0' }}>
            Try again
          </Button>
          {onReload && (
            <Button variant="outlined" onClick={onReload} sx={{ color: '#817DC0' }}>
              Reload
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
