import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { hostForReading } from './punycode';

/**
 * The host as the reader should judge it: in its own script, with the ASCII
 * form beside it when they differ, so a look-alike cannot hide in either.
 */
export function displayHost(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  const readable = hostForReading(host);
  return readable === host ? host : `${readable} (${host})`;
}

/** Asks before a web link leaves the app; `url` null means closed. */
export function HyperlinkDialog({
  url,
  onCancel,
  onOpen,
}: {
  url: string | null;
  onCancel: () => void;
  onOpen: (url: string) => void;
}) {
  const titleId = useId();
  // The address stays on screen while the dialog fades out.
  const [shown, setShown] = useState(url);
  if (url !== null && url !== shown) setShown(url);
  return (
    <Dialog open={url !== null} onClose={onCancel} aria-labelledby={titleId}>
      <DialogTitle
        id={titleId}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
      >
        Open Web Page
        <IconButton aria-label="Close" edge="end" onClick={onCancel}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" component="p">
          Do you want to open the page at
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ wordBreak: 'break-all', mt: 1 }}>
          {shown}?
        </Typography>
        <Typography
          variant="bodyLarge"
          component="p"
          data-testid="link-host"
          sx={{ wordBreak: 'break-all', mt: 1, fontWeight: 700 }}
        >
          {shown === null ? '' : displayHost(shown)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>CANCEL</Button>
        <Button onClick={() => url !== null && onOpen(url)}>OPEN</Button>
      </DialogActions>
    </Dialog>
  );
}
