/**
 * The benchmark's peer: the same sign-in form written the plain way with MUI, React and Vite,
 * with no optimisation of its own (one bundle, rendered on the client only, no service worker)
 * but lean: each MUI part imported by its own path, nothing else. The bench serves it as the app
 * is served (brotli, hashed files immutable). Borelio's first-visit figures are printed as
 * ratios to this page's.
 */
import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import OutlinedInput from '@mui/material/OutlinedInput';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The whole form runs on local state: the two inputs are controlled, and `warning`, `busy` and
 * `message` each open one overlay at the end of the tree. `signIn` moves between those overlays,
 * and nothing typed leaves the component.
 */
function SignInForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One flag drives both the password input's type and the eye icon, so the two cannot disagree.
  // It starts true, so the password is masked at first.
  const [hidden, setHidden] = useState(true);
  // The snackbar clears this after 4000 ms, or sooner on a click elsewhere, because its `onClose`
  // ignores the reason it is given.
  const [warning, setWarning] = useState(false);
  const [busy, setBusy] = useState(false);
  // Doubles as the result dialog's open flag and its title: null means closed, any string opens
  // it, and dismissing the dialog sets null again.
  const [message, setMessage] = useState<string | null>(null);

  const signIn = () => {
    // Only exactly empty strings are caught, as nothing is trimmed: 'a' with '' warns and returns
    // before the timer starts, while 'a' with a single space goes on.
    if (email === '' || password === '') {
      setWarning(true);
      return;
    }
    // The progress dialog has no `onClose`, so Escape or a click on the backdrop leaves it open
    // until the timer resets this flag. Being modal, it also covers the button during the wait.
    setBusy(true);
    // A fixed 500 ms wait takes the place of a request, so every filled-in form ends in the same
    // refusal whatever was typed.
    setTimeout(() => {
      // React batches this update with the next one, so a single render closes the progress dialog
      // and opens the result.
      setBusy(false);
      setMessage('auth/invalid-credential');
    }, 500);
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        bgcolor: 'grey.300',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        py: 3,
      }}
    >
      <Lock sx={{ fontSize: 100, alignSelf: 'center', color: 'grey.800' }} />
      <Typography sx={{ mx: '25px', my: 3, color: 'grey.800', textAlign: 'justify' }}>
        Connectez-vous pour accéder à vos cours et exercices!
      </Typography>
      <OutlinedInput
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        placeholder="Email"
        inputProps={{ 'aria-label': 'Email' }}
        sx={{ mx: '25px', bgcolor: 'grey.200' }}
      />
      <Box sx={{ height: 10 }} />
      <OutlinedInput
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        placeholder="Mot de passe"
        type={hidden ? 'password' : 'text'}
        inputProps={{ 'aria-label': 'Mot de passe' }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton edge="end" onClick={() => setHidden(!hidden)}>
              {hidden ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          </InputAdornment>
        }
        sx={{ mx: '25px', bgcolor: 'grey.200' }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', m: '10px 25px' }}>
        <Link component="button" underline="none" sx={{ color: 'grey.700' }}>
          je l&apos;ai oublié 😂
        </Link>
      </Box>
      <Button variant="contained" onClick={signIn} sx={{ mx: '25px', p: '25px', mt: 2 }}>
        Je me connecte
      </Button>
      <Typography sx={{ mt: 4, textAlign: 'center', color: 'grey.800' }}>
        Pas encore de compte ?{' '}
        <Link component="button" underline="none" sx={{ fontWeight: 700 }}>
          Inscris-toi
        </Link>
      </Typography>
      <Snackbar
        open={warning}
        message="Veuillez remplir tous les champs."
        autoHideDuration={4000}
        onClose={() => setWarning(false)}
      />
      <Dialog open={busy}>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2.5 }}>
          <CircularProgress />
          <Typography>Connexion en cours...</Typography>
        </DialogContent>
      </Dialog>
      <Dialog open={message !== null} onClose={() => setMessage(null)}>
        <DialogTitle>{message}</DialogTitle>
      </Dialog>
    </Box>
  );
}

// The cast only satisfies the compiler: `createRoot` throws if the page has no `root` element.
// `CssBaseline` sits inside the provider because it takes its colours and fonts from the theme.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <SignInForm />
    </ThemeProvider>
  </StrictMode>,
);
