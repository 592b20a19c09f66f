import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A screen's frame: an optional app bar, the body in the space between, and an
 * optional bottom bar across the full width. The background is the theme's
 * screen background unless the screen sets its own.
 */
interface ScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  bottomNavigationBar?: ReactNode;
  backgroundColor?: string;
}

export function Scaffold({ appBar, body, bottomNavigationBar, backgroundColor }: ScaffoldProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: backgroundColor ?? 'background.default',
      }}
    >
      {appBar}
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </Box>
      {bottomNavigationBar !== undefined && (
        // The system's bottom inset lies below the bar, so the bar keeps its own height.
        <Box sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>{bottomNavigationBar}</Box>
      )}
    </Box>
  );
}
