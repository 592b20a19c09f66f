/**
 * The password request of an encrypted document: a dialog on a phone-sized
 * screen, the same texts inside the reader's area on a larger one. The
 * password lives only in the field until it is handed on, then the field is cleared.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { useBackCloses } from '../../platform/back';

/** Screens whose diagonal is at least this (logical pixels) show the request inline. */
export const INLINE_PASSWORD_MIN_DIAGONAL = 1100;

export function PasswordPrompt({
  inline,
  invalid,
  onSubmit,
  onCancel,
}: {
  inline: boolean;
  /** The last password was wrong. */
  invalid: boolean;
  onSubmit: (password: string) => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const [password, setPassword] = useState('');
  const submit = () => {
    const value = password;
    setPassword('');
    onSubmit(value);
  };
  const cancel = () => {
    setPassword('');
    onCancel();
  };
  // As a dialog it is the topmost layer: back cancels it alone. Inline, back leaves the chapter.
  useBackCloses(!inline, cancel);
  const field = (
    <TextField
      label="Enter Password"
      type="password"
      value={password}
      onChange={(event) => setPassword(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') submit();
      }}
      error={invalid}
      helperText={invalid ? 'Invalid Password' : ' '}
      autoFocus
      fullWidth
      margin="dense"
      variant="standard"
      slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
    />
  );
  const prompt = (
    <Typography variant="bodyMedium" component="p">
      Enter the password to open this PDF file
    </Typography>
  );
  const buttons: ReactNode = (
    <>
      <Button onClick={cancel}>CANCEL</Button>
      <Button onClick={submit}>OPEN</Button>
    </>
  );
  if (inline) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}>
        <Paper
          role="group"
          aria-labelledby={titleId}
          elevation={2}
          sx={{ width: '100%', maxWidth: 420, p: 3 }}
        >
          <Typography id={titleId} variant="titleLarge" component="h2" sx={{ mb: 2 }}>
            Password Protected
          </Typography>
          {prompt}
          {field}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>{buttons}</Box>
        </Paper>
      </Box>
    );
  }
  return (
    <Dialog open onClose={cancel} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle
        id={titleId}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
      >
        Password Protected
        <IconButton aria-label="Close" edge="end" onClick={cancel}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        {prompt}
        {field}
      </DialogContent>
      <DialogActions>{buttons}</DialogActions>
    </Dialog>
  );
}
