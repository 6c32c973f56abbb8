import Lock from '@mui/icons-material/Lock';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../app/navigation/NavigationStack';
import { useServices } from '../platform/services';
import { useState } from 'react';
import { DETAILS_REFUSED, failureMessage, isRefusedForGood, logFailure } from './accountTexts';
import type { AuthErrorField } from './authErrorTexts';
import { PASSWORD_RULE } from './authErrorTexts';
import { EMAIL_MAX_LENGTH } from './fieldLimits';
import { FORM_INSET, formColors } from './components/formColors';
import { FormPage } from './components/FormPage';
import { showMessageDialog } from './components/MessageDialog';
import { MyButton, useSingleRun } from './components/MyButton';
import { EmailField, MyTextField } from './components/MyTextField';
import { anyBlank, EMPTY_FIELDS_MESSAGE, NameFields } from './components/NameFields';
import { openProgressDialog } from './components/ProgressDialog';
import { TextLink } from './components/TextLink';
import { useTextController } from './components/textController';
import { useEarlyTaps } from './components/useEarlyTaps';
import { addUserDetails } from './userInfo';
import {
  createOrReplace,
  NOT_REPLACED_TEXT,
  REPLACED_TEXT,
  replacingIntro,
} from './deviceAccountReplacement';

export { EMPTY_FIELDS_MESSAGE };
export const PASSWORD_MISMATCH_MESSAGE = 'Les mots de passe ne correspondent pas\u00a0!';

/** The inputs a failure was about, while they still hold what was sent. */
interface Failed {
  field: AuthErrorField | 'confirm';
  email: string;
  password: string;
  confirm: string;
}

const gap = <div style={{ height: 10 }} />;

/** The registration form; success navigates nowhere, the gate moves on to the class page. */
export function RegisterPage({ onTap, replacing }: { onTap: () => void; replacing?: string }) {
  const { accounts, keyValue } = useServices();
  const navigator = useNavigator();
  const lastNameController = useTextController();
  const firstNameController = useTextController();
  const emailController = useTextController(replacing);
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();

  const [failed, setFailed] = useState<Failed | null>(null);
  const marked = (field: 'email' | 'password' | 'confirm') =>
    failed !== null &&
    (failed.field === field || (failed.field === 'both' && field !== 'confirm')) &&
    failed.email === emailController.text &&
    failed.password === passwordController.text &&
    failed.confirm === confirmPasswordController.text;

  const showErrorMessage = (message: string) => void showMessageDialog(navigator, message);

  const signUserUp = async () => {
    const lastName = lastNameController.text;
    const firstName = firstNameController.text;
    const email = emailController.text;
    const password = passwordController.text;
    const confirmPassword = confirmPasswordController.text;

    if (anyBlank(lastName, firstName, email, password, confirmPassword)) {
      showErrorMessage(EMPTY_FIELDS_MESSAGE);
      return;
    }
    // A pupil with no class yet lands on the chooser: its code arrives while the service works.
    navigator.preload('ChooseClass');
    const closeProgress = openProgressDialog(navigator);
    // Exact comparison: a blank typed in one and not the other is a different password.
    if (password !== confirmPassword) {
      closeProgress();
      setFailed({ field: 'confirm', email, password, confirm: confirmPassword });
      showErrorMessage(PASSWORD_MISMATCH_MESSAGE);
      return;
    }
    try {
      // The names go with the account too, so a reload before the write below lands keeps them.
      const { account, replacing: replaced } = await createOrReplace(
        accounts,
        keyValue,
        replacing,
        email,
        password,
        { firstName: firstName.trim(), lastName: lastName.trim(), email: email.trim() },
      );
      // Not awaited: the gate moves on at once, and the account service keeps retrying the
      // write until it lands. A write refused for good is told to the pupil, over whatever
      // screen shows by then; any other failure that still reaches here is only logged.
      addUserDetails(accounts, account.uid, firstName.trim(), lastName.trim(), email.trim()).catch(
        (error: unknown) => {
          logFailure('Writing the user document failed', error);
          if (isRefusedForGood(error)) showErrorMessage(DETAILS_REFUSED);
        },
      );
      closeProgress();
      // Opened above the gate from the forgotten password: the gate now shows the pupil's home.
      if (replaced) {
        navigator.closeAll();
        showErrorMessage(REPLACED_TEXT);
      }
    } catch (error) {
      closeProgress();
      const failure = failureMessage('Account creation failed', error);
      setFailed({ field: failure.field, email, password, confirm: confirmPassword });
      showErrorMessage(
        replacing === undefined ? failure.text : `${NOT_REPLACED_TEXT} ${failure.text}`,
      );
    }
  };
  const submit = useSingleRun(signUserUp);
  useEarlyTaps({ 'sign-up': submit });

  return (
    <FormPage screen="RegisterPage" onSubmit={submit}>
      <Lock sx={{ fontSize: 50, alignSelf: 'center', color: formColors.prose }} aria-hidden />
      <Typography
        sx={{ mx: FORM_INSET, my: 2, color: formColors.prose, textAlign: 'justify', fontSize: 16 }}
      >
        {replacing === undefined ? (
          <>Crée ton compte et rejoins notre communauté d&apos;apprentissage&nbsp;!</>
        ) : (
          replacingIntro(replacing)
        )}
      </Typography>
      <NameFields lastName={lastNameController} firstName={firstNameController} gap={gap} />
      {gap}
      <EmailField
        controller={emailController}
        maxLength={EMAIL_MAX_LENGTH}
        invalid={marked('email')}
      />
      {gap}
      <MyTextField
        controller={passwordController}
        hintText="Mot de passe"
        obscureText
        kind="new-password"
        invalid={marked('password')}
        helperText={PASSWORD_RULE}
      />
      {gap}
      <MyTextField
        controller={confirmPasswordController}
        hintText="Confirmer Mot de passe"
        obscureText
        kind="new-password"
        invalid={marked('confirm')}
      />
      <div style={{ height: 25 }} />
      <MyButton submit text="Je m'inscris" earlyTap="sign-up" />
      <Typography
        component="p"
        sx={{ mt: 4, textAlign: 'center', color: formColors.prose, fontSize: 15 }}
      >
        Tu as déjà un compte&nbsp;?{' '}
        <TextLink onTap={onTap} sx={{ color: formColors.link, fontWeight: 700 }}>
          Connecte-toi
        </TextLink>
      </Typography>
    </FormPage>
  );
}
