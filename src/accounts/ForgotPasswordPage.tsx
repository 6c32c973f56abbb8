/*
 * Sends a password-reset request and turns the answer into a dialog or, when the service cannot
 * send mail but can replace the account, into a warning shown on the same page. The state
 * warnedFor decides what is rendered: null gives the address form, an address gives the warning.
 * Cancelling the warning returns to the form with a notice, while accepting it opens the
 * registration form with the address handed over.
 */
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../app/navigation/NavigationStack';
import { isAuthError } from '../platform/accounts/accountService';
import { useServices } from '../platform/services';
import { logFailure, SERVICE_UNREACHABLE } from './accountTexts';
import { authErrorText, DEVICE_RESET_TEXT } from './authErrorTexts';
import { BackBar } from '../app/BackBar';
import { actionLook, FORM_INSET, formColors } from './components/formColors';
import { showMessageDialog } from './components/MessageDialog';
import { EmailField } from './components/MyTextField';
import { useTextController } from './components/textController';
import { logLine } from '../platform/logger';
import { REPLACE_CANCELLED } from './deviceAccountReplacement';
import { DeviceAccountWarning } from './DeviceAccountWarning';

/**
 * The no-break space keeps the exclamation mark on the same line as the word before it.
 */
export const RESET_SENT_MESSAGE =
  'Lien de réinitialisation du mot de passe envoyé\u00a0! Vérifie ta boîte de réception.';

/**
 * Asks for a password-reset e-mail. No progress is shown and every tap sends a new request:
 * the address is not checked here, the service's answer says what is wrong with it.
 */
export function ForgotPasswordPage() {
  const { accounts } = useServices();
  const navigator = useNavigator();
  const emailController = useTextController();
  // The address whose on-device account the pupil may replace, once told what that costs.
  const [warnedFor, setWarnedFor] = useState<string | null>(null);
  // True from a cancelled warning until the next request. The notice sits in the form branch, so
  // it never shows together with the warning.
  const [cancelled, setCancelled] = useState(false);

  // The dialog's promise is dropped: passwordReset does not wait for the pupil to close it.
  const showDialog = (text: string) => void showMessageDialog(navigator, text, 'body');

  const passwordReset = async () => {
    const email = emailController.text.trim();
    // Cleared before the request, so that the notice of an earlier cancel does not stand beside
    // the answer to a new one.
    setCancelled(false);
    try {
      await accounts.sendPasswordResetEmail(email);
      showDialog(RESET_SENT_MESSAGE);
    } catch (error) {
      // A refusal by the service ends in one of three ways: a code other than
      // operation-not-allowed shows its own text, that code without replaceDeviceAccount shows a
      // fixed explanation, and that code with it brings up the warning.
      if (isAuthError(error)) {
        logLine(error.toString());
        // Accounts kept on this phone only cannot get an e-mail: say what is left to do.
        if (error.code !== 'auth/operation-not-allowed') showDialog(authErrorText(error).text);
        else if (accounts.replaceDeviceAccount === undefined) showDialog(DEVICE_RESET_TEXT);
        else setWarnedFor(email);
      } else {
        // An error that is not an AuthError carries no text meant for the pupil, so the cause goes
        // to the log and the dialog shows a general message.
        logFailure('Password reset failed', error);
        showDialog(SERVICE_UNREACHABLE);
      }
    }
  };

  return (
    <Box
      data-screen="ForgotPasswordPage"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: formColors.page,
      }}
    >
      <BackBar elevation={0} />
      <main>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            event.preventDefault();
            void passwordReset();
          }}
          sx={{ display: 'flex', flexDirection: 'column', pt: 6, pb: 3 }}
        >
          <Lock sx={{ fontSize: 100, alignSelf: 'center', color: formColors.prose }} aria-hidden />
          {warnedFor !== null ? (
            <DeviceAccountWarning
              onCancel={() => {
                // Both states change in the same event, so React renders the form and the notice
                // together.
                setWarnedFor(null);
                setCancelled(true);
              }}
              onReplace={() =>
                navigator.open('RegisterPage', {
                  // Lets the registration form clear the whole stack, this page included, instead
                  // of uncovering the warning again. In this branch warnedFor is not null, so an
                  // address is handed over.
                  onTap: () => navigator.closeAll(),
                  replacing: warnedFor,
                })
              }
            />
          ) : (
            <>
              <Typography
                sx={{
                  mx: FORM_INSET,
                  my: 3,
                  textAlign: 'center',
                  color: formColors.prose,
                  fontSize: 16,
                }}
              >
                Saisis ton adresse e-mail et nous t&apos;enverrons un lien pour réinitialiser ton
                mot de passe.
              </Typography>
              <EmailField controller={emailController} />
              <ButtonBase
                type="submit"
                disableRipple
                sx={{
                  display: 'flex',
                  mx: '50px',
                  mt: 3,
                  p: '20px',
                  borderRadius: '20px',
                  ...actionLook,
                }}
              >
                Récupérer mon mot de passe
              </ButtonBase>
              {cancelled && (
                <Typography
                  role="status"
                  sx={{ mx: FORM_INSET, mt: 3, textAlign: 'center', color: formColors.prose }}
                >
                  {REPLACE_CANCELLED}
                </Typography>
              )}
            </>
          )}
        </Box>
      </main>
    </Box>
  );
}
