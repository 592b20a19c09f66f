import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { displayAddress, displayHost } from './address_display';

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
      {/* The host first, on its own bold line; the address, cut to fit, below it. Both are
          short enough that the buttons never push the host out of view. */}
      <DialogContent>
        <Typography variant="bodyMedium" component="p">
          Do you want to open the page at
        </Typography>
        <Typography
          variant="bodyLarge"
          component="p"
          data-testid="link-host"
          sx={{ overflowWrap: 'anywhere', mt: 1, fontWeight: 700 }}
        >
          {shown === null ? '' : displayHost(shown)}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          data-testid="link-address"
          sx={{ overflowWrap: 'anywhere', mt: 1 }}
        >
          {shown === null ? '' : displayAddress(shown)}?
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>CANCEL</Button>
        <Button onClick={() => url !== null && onOpen(url)}>OPEN</Button>
      </DialogActions>
    </Dialog>
  );
}
