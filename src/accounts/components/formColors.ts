import { blue, grey, red } from '@mui/material/colors';

/**
 * The account screens' shared palette: a light grey page, dark grey prose, blue actions. The
 * shades are the darkest that still read as "grey" and "blue", so every text keeps a 4.5:1
 * contrast on the grey page.
 */
export const formColors = {
  page: grey[300],
  inputFill: grey[200],
  inputOutline: '#fff',
  inputFocused: grey[500],
  hint: grey[700],
  prose: grey[800],
  quiet: grey[700],
  /** The button's fill, under white text. */
  action: blue[700],
  /** Blue text on the grey page. */
  link: blue[900],
  /** The outline and label of the input a failure is about. */
  error: red[900],
} as const;

/** Space between the inputs and the edges of the screen. */
export const FORM_INSET = '25px';

/** An action's white label on its blue fill. */
export const actionLook = {
  backgroundColor: formColors.action,
  color: '#fff',
  fontSize: 16,
  fontWeight: 700,
  fontFamily: 'inherit',
  textAlign: 'center',
} as const;
