import type { MessagePlacement } from './components/dialogTexts';

// The account screens and the dialogs every feature uses to say something or show progress.
declare module '../app/navigation/routeNames' {
  interface RouteParams {
    /** The sign-in form and its switch to registration. */
    LoginOrRegisterPage: undefined;
    /** `replacing`: the address whose on-device account the new one takes the place of. */
    RegisterPage: { onTap: () => void; replacing?: string };
    ForgotPasswordPage: undefined;
    InformationPersonnelle: undefined;
    DeleteAccountDialog: { onDelete: () => Promise<void> };
    /** A text and no buttons; a tap outside, Escape or the back action closes it. */
    MessageDialog: { message: string; placement: MessagePlacement };
    /** Closed only by the operation that opened it, through what `open` handed back. */
    ProgressDialog: undefined;
  }
}
