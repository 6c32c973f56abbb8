import Lock from '@mui/icons-material/Lock';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { EarlyTap } from '../app/earlyTaps';
import { takeEarlyTap } from '../app/earlyTaps';
import { useNavigator } from '../app/navigation/NavigationStack';
import { useServices } from '../platform/services';
import { failureMessage } from './accountTexts';
import type { AuthErrorField } from './authErrorTexts';
import { FORM_INSET, formColors } from './components/formColors';
import { FormPage } from './components/FormPage';
import { preloadDialogs } from './components/dialogsLoader';
import { showMessageDialog } from './components/MessageDialog';
import { MyButton, useSingleRun } from './components/MyButton';
import { MyTextField } from './components/MyTextField';
import { LazySnackbar } from './components/LazySnackbar';
import { openProgressDialog } from './components/ProgressDialog';
import { TextLink } from './components/TextLink';
import { useTextController } from './components/textController';

export const EMPTY_FIELDS_SNACKBAR = 'Remplis tous les champs.';

/** The input a failed sign-in was about, while it still holds what was sent. */
interface Failed {
  field: AuthErrorField;
  email: string;
  password: string;
}

/** The sign-in form. Success navigates nowhere: the gate swaps the whole toggle for a class page. */
export function LoginPage({ onTap }: { onTap: () => void }) {
  const { accounts } = useServices();
  const navigator = useNavigator();
  const emailController = useTextController();
  const passwordController = useTextController();
  // A new key per warning restarts the snackbar's display time.
  const [snackbarKey, setSnackbarKey] = useState<number | null>(null);
  const [failed, setFailed] = useState<Failed | null>(null);
  // A mark goes as soon as the pupil changes what it was about.
  const marked = (field: 'email' | 'password') =>
    failed !== null &&
    (failed.field === field || failed.field === 'both') &&
    failed.email === emailController.text &&
    failed.password === passwordController.text;

  const showErrorMessage = (message: string) => void showMessageDialog(navigator, message);
  const openForgotPassword = () => void navigator.open('ForgotPasswordPage');

  const signUserIn = async () => {
    const email = emailController.text;
    const password = passwordController.text;
    // Only truly empty inputs are refused: blanks are content, sent as typed.
    if (email.length === 0 || password.length === 0) {
      setSnackbarKey(Date.now());
      return;
    }
    // A pupil with no class yet lands on the chooser: its code arrives while the service works.
    navigator.preload('ChooseClass');
    const closeProgress = openProgressDialog(navigator);
    try {
      await accounts.signIn(email, password);
      closeProgress();
    } catch (error) {
      closeProgress();
      const failure = failureMessage('Sign-in failed', error);
      setFailed({ field: failure.field, email, password });
      showErrorMessage(failure.text);
    }
  };

  const submit = useSingleRun(signUserIn);

  // A tap made on the drawn form before the app ran is carried out now, once. It waits a turn so
  // that the text typed before the app ran has become the inputs' own.
  const actions = useRef<Record<EarlyTap, () => void> | null>(null);
  useLayoutEffect(() => {
    actions.current = {
      'sign-in': submit,
      register: onTap,
      'forgot-password': openForgotPassword,
    };
  });
  // The first tap's answer (the progress dialog, the snackbar) must not wait for its code: it
  // is fetched as soon as the form is live, not when the page happens to be idle.
  useEffect(() => {
    preloadDialogs().catch(() => undefined);
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => {
      const tap = takeEarlyTap();
      if (tap !== null) actions.current?.[tap]();
    });
    return () => clearTimeout(timer);
  }, []);

  return (
    <FormPage screen="LoginPage" onSubmit={submit}>
      <Lock sx={{ fontSize: 100, alignSelf: 'center', color: formColors.prose }} aria-hidden />
      <Typography
        sx={{ mx: FORM_INSET, my: 3, color: formColors.prose, textAlign: 'justify', fontSize: 16 }}
      >
        Connecte-toi pour accéder à tes cours et exercices&nbsp;!
      </Typography>
      <MyTextField
        controller={emailController}
        hintText="Email"
        obscureText={false}
        kind="email"
        invalid={marked('email')}
      />
      <div style={{ height: 10 }} />
      <MyTextField
        controller={passwordController}
        hintText="Mot de passe"
        obscureText
        kind="current-password"
        invalid={marked('password')}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: `10px ${FORM_INSET}` }}>
        <TextLink
          onTap={openForgotPassword}
          earlyTap="forgot-password"
          onPrepare={() => navigator.preload('ForgotPasswordPage')}
          sx={{ color: formColors.quiet }}
        >
          je l&apos;ai oublié 😂
        </TextLink>
      </div>
      <div style={{ height: 15 }} />
      <MyButton submit text="Je me connecte" earlyTap="sign-in" />
      <Typography
        component="p"
        sx={{ mt: 4, textAlign: 'center', color: formColors.prose, fontSize: 15 }}
      >
        Pas encore de compte&nbsp;?{' '}
        <TextLink
          onTap={onTap}
          earlyTap="register"
          onPrepare={() => navigator.preload('RegisterPage')}
          sx={{ color: formColors.link, fontWeight: 700 }}
        >
          Inscris-toi
        </TextLink>
      </Typography>
      <LazySnackbar
        snackbarKey={snackbarKey}
        message={EMPTY_FIELDS_SNACKBAR}
        onClose={() => setSnackbarKey(null)}
      />
    </FormPage>
  );
}
