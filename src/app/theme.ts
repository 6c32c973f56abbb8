import Grow from '@mui/material/Grow';
import { createTheme } from '@mui/material/styles';

// MUI's own primary blue: the toolkit's standard blue, dark enough for white text on it.
export const theme = createTheme({
  palette: {
    primary: { main: '#1976d2' },
  },
  components: {
    // Dialogs grow into place, Material's way: the motion shows the dialog is arriving.
    MuiDialog: { defaultProps: { slots: { transition: Grow } } },
    // Material's touch target: 48 × 48 at least, whatever the glyph or label inside. Buttons a
    // screen asks to be small lay out their own room for it (their rows are tight).
    MuiIconButton: {
      styleOverrides: {
        root: ({ ownerState }) =>
          ownerState.size === 'small' ? {} : { minWidth: 48, minHeight: 48 },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: ({ ownerState }) => (ownerState.size === 'small' ? {} : { minHeight: 48 }),
      },
    },
    // A ring that shows where the keyboard (or a switch control) is, on every tappable thing,
    // in the colour of its own text so it reads on light cards and on the blue bars alike.
    MuiButtonBase: {
      styleOverrides: {
        root: { '&.Mui-focusVisible': { outline: '3px solid currentColor', outlineOffset: 2 } },
      },
    },
    // Rows fill their list's width: the ring is drawn inside, where nothing clips it.
    MuiListItemButton: {
      styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -3 } } },
    },
  },
});
