import { createTheme } from '@mui/material/styles';

// MUI's own primary blue: the toolkit's standard blue, dark enough for white text on it.
export const theme = createTheme({
  palette: {
    primary: { main: '#1976d2' },
  },
});
