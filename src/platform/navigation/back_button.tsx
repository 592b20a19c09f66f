// The back button lives outside the navigation index so that start-up does not load the toolkit's buttons.
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useBuildContext } from '../state';
import { navigatorOf } from './navigator';

/** The app bar's back button: pops the route it stands on. The bar gives it its place. */
export function BackButton() {
  const context = useBuildContext();
  return (
    <IconButton
      color="inherit"
      aria-label="Back"
      onClick={() => navigatorOf(context).maybePop()}
      sx={{ width: 48, height: 48 }}
    >
      <ArrowBack />
    </IconButton>
  );
}
