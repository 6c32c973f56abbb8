import Grow from '@mui/material/Grow';
import { createTheme } from '@mui/material/styles';

// MUI's own primary blue: the toolkit's standard blue, dark enough for white text on it.
export const theme = createTheme({
  palette: {
    primary: { main: '#1976d2' },
  },
  components: {
    // Dialogs grow into place, Material's way: the motion shows the dialog is still arriving,
    // and it ignores taps until it has arrived (see tapGuard).
    MuiDialog: { defaultProps: { slots: { transition: Grow } } },
  },
});
