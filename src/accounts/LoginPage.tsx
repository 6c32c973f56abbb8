import Lock from '@mui/icons-material/Lock';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { adoptEarlyProgress, dropEarlyNotice } from '../app/earlyTaps';
import { useNavigator } from '../app/navigation/NavigationStack';
import { useServices } from '../platform/services';
import { failureMessage } from './accountTexts';
import type { AuthErrorField } from './authErrorTexts';
import { FORM_INSET, formColors } from './components/formColors';
import { FormPage } from './components/FormPage';
import { preloadDialogs } from './components/dialogsLoader';
import { showMessageDialog } from './components/MessageDialog';
import { MyButton, useSingleRun } from './components/MyButton';
import { EmailField, MyTextField } from './components/MyTextField';
import { LazySnackbar } from './components/LazySnackbar';
import { openProgressDialog } from './components/ProgressDialog';
import { TextLink } from './components/TextLink';
import { useTextController } from './components/textController';
import { useEarlyTaps } from './components/useEarlyTaps';
import { EMPTY_FIELDS_SNACKBAR, signInFilled } from './signInRule';

export { EMPTY_FIELDS_SNACKBAR } from './signInRule';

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
    // The start script's dialog for a sign-in tapped before the app ran stays, announced once.
    const earlyProgress = adoptEarlyProgress();
    if (!signInFilled([email, password])) {
      earlyProgress?.();
      dropEarlyNotice();
      setSnackbarKey(Date.now());
      return;
    }
    // A pupil with no class yet lands on the chooser: its code arrives while the service works.
    navigator.preload('ChooseClass');
    const closeProgress = earlyProgress ?? openProgressDialog(navigator);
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

  useEarlyTaps({ 'sign-in': submit, register: onTap, 'forgot-password': openForgotPassword });
  // The first tap's answer (the progress dialog, the snackbar) must not wait for its code: it
  // is fetched as soon as the form is live, not when the page happens to be idle.
  useEffect(() => {
    preloadDialogs().catch(() => undefined);
  }, []);

  return (
    <FormPage screen="LoginPage" onSubmit={submit}>
      <Lock sx={{ fontSize: 100, alignSelf: 'center', color: formColors.prose }} aria-hidden />
      <Typography
        sx={{ mx: FORM_INSET, my: 3, color: formColors.prose, textAlign: 'justify', fontSize: 16 }}
      >
        Connecte-toi pour accéder à tes cours et exercices&nbsp;!
      </Typography>
      <EmailField controller={emailController} invalid={marked('email')} />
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
