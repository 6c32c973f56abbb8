import Lock from '@mui/icons-material/Lock';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../app/navigation/NavigationStack';
import { loadChooseClass } from '../navigation/chooserCode';
import { useServices } from '../platform/services';
import { failureMessage } from './accountTexts';
import { FORM_INSET, formColors } from './components/formColors';
import { FormPage } from './components/FormPage';
import { showMessageDialog } from './components/MessageDialog';
import { MyButton } from './components/MyButton';
import { MyTextField } from './components/MyTextField';
import { openProgressDialog } from './components/ProgressDialog';
import { TextLink } from './components/TextLink';
import { useTextController } from './components/textController';
import {
  LazyForgotPasswordPage,
  preloadForgotPasswordPage,
  preloadRegisterPage,
} from './lazyPages';

export const EMPTY_FIELDS_SNACKBAR = 'Veuillez remplir tous les champs.';

/** The sign-in form. Success navigates nowhere: the gate swaps the whole toggle for a class page. */
export function LoginPage({ onTap }: { onTap: () => void }) {
  const { accounts } = useServices();
  const navigator = useNavigator();
  const emailController = useTextController();
  const passwordController = useTextController();
  // A new key per warning restarts the snackbar's display time.
  const [snackbarKey, setSnackbarKey] = useState<number | null>(null);

  const showErrorMessage = (message: string) => void showMessageDialog(navigator, message);

  const signUserIn = async () => {
    const email = emailController.text;
    const password = passwordController.text;
    // Only truly empty inputs are refused: blanks are content, sent as typed.
    if (email.length === 0 || password.length === 0) {
      setSnackbarKey(Date.now());
      return;
    }
    // A pupil with no class yet lands on the chooser: its code arrives while the service works.
    loadChooseClass().catch(() => undefined);
    const closeProgress = openProgressDialog(navigator);
    try {
      await accounts.signIn(email, password);
      closeProgress();
    } catch (error) {
      closeProgress();
      showErrorMessage(failureMessage('Sign-in failed', error));
    }
  };

  return (
    <FormPage screen="LoginPage">
      <Lock sx={{ fontSize: 100, alignSelf: 'center', color: formColors.prose }} aria-hidden />
      <Typography
        sx={{ mx: FORM_INSET, my: 3, color: formColors.prose, textAlign: 'justify', fontSize: 16 }}
      >
        Connectez-vous pour accéder à vos cours et exercices!
      </Typography>
      <MyTextField controller={emailController} hintText="Email" obscureText={false} />
      <div style={{ height: 10 }} />
      <MyTextField controller={passwordController} hintText="Mot de passe" obscureText />
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: `10px ${FORM_INSET}` }}>
        <TextLink
          onTap={() =>
            void navigator.push(<LazyForgotPasswordPage />, { name: 'ForgotPasswordPage' })
          }
          onPrepare={() => void preloadForgotPasswordPage().catch(() => undefined)}
          sx={{ color: formColors.quiet }}
        >
          je l&apos;ai oublié 😂
        </TextLink>
      </div>
      <div style={{ height: 15 }} />
      <MyButton onTap={signUserIn} text="Je me connecte" />
      <Typography
        component="p"
        sx={{ mt: 4, textAlign: 'center', color: formColors.prose, fontSize: 15 }}
      >
        Pas encore de compte ?{' '}
        <TextLink
          onTap={onTap}
          onPrepare={() => void preloadRegisterPage().catch(() => undefined)}
          sx={{ color: formColors.link, fontWeight: 700 }}
        >
          Inscris-toi
        </TextLink>
      </Typography>
      <Snackbar
        key={snackbarKey ?? undefined}
        open={snackbarKey !== null}
        message={EMPTY_FIELDS_SNACKBAR}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSnackbarKey(null);
        }}
      />
    </FormPage>
  );
}
