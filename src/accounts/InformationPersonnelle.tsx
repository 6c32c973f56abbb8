import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNavigator } from '../app/navigation/NavigationStack';
import { useServices } from '../platform/services';
import { isAuthError } from '../platform/accounts/accountService';
import { detailsNotSavedText, logFailure, SERVICE_UNREACHABLE } from './accountTexts';
import { authErrorText } from './authErrorTexts';
import { forgetPupilData } from './forgetPupilData';
import { BackBar } from '../app/BackBar';
import { FORM_INSET, formColors } from './components/formColors';
import { showMessageDialog } from './components/MessageDialog';
import { LazySnackbar } from './components/LazySnackbar';
import { MyButton } from './components/MyButton';
import { anyBlank, EMPTY_FIELDS_MESSAGE, NameFields } from './components/NameFields';
import { TextLink } from './components/TextLink';
import { useTextController } from './components/textController';
import {
  addUserDetails,
  deleteUserAccountAndDetails,
  getCurrentUserId,
  getUserInfo,
  NO_DATA_TEXT,
  textField,
} from './userInfo';

export { getUserInfo } from './userInfo';
// Its deletion dialog comes with the page's code, so it opens offline too.
export { DeleteAccountDialog } from './DeleteAccountDialog';

export const SAVED_TEXT = 'Modifications enregistrées.';
export const NOT_DELETED_TEXT = "Ton compte n'a pas été supprimé.";

/** Why the account is still there, as the pupil can act on it (the cause is in the log). */
export function deletionFailedText(error: unknown): string {
  const reason = isAuthError(error) ? authErrorText(error).text : SERVICE_UNREACHABLE;
  return `${NOT_DELETED_TEXT} ${reason}`;
}

/** One read of the user document: the build that started it and the account it was read for. */
interface Read {
  build: number;
  uid: string | null;
  found: boolean;
}

const gap = <div style={{ height: 20 }} />;

/**
 * The pupil's names from the user document, their update, and the deletion of the account.
 * Every build of the page (opening, and each change of `isLoading`) reads the document again
 * and refills both inputs from it.
 */
export function InformationPersonnelle() {
  const { accounts, keyValue } = useServices();
  const navigator = useNavigator();
  const firstNameController = useTextController();
  const lastNameController = useTextController();
  const { setText: setFirstName } = firstNameController;
  const { setText: setLastName } = lastNameController;
  const [isLoading, setIsLoading] = useState(false);
  const [build, setBuild] = useState(0);
  const [read, setRead] = useState<Read | null>(null);
  // A new key per save restarts the confirmation's display time.
  const [savedKey, setSavedKey] = useState<number | null>(null);
  // The account whose names the page may show and write. The page can sit under a new gate on
  // which another pupil signs in; it then reads that pupil's document instead of keeping (and
  // later writing) the names of the account that was signed in before.
  const [uid, setUid] = useState(() => accounts.currentAccount()?.uid ?? null);
  useEffect(
    () => accounts.onAuthStateChanged((account) => setUid(account?.uid ?? null)),
    [accounts],
  );

  const redraw = (loading: boolean) => {
    setIsLoading(loading);
    setBuild((count) => count + 1);
  };

  useEffect(() => {
    let live = true;
    const readFor = accounts.currentAccount()?.uid ?? null;
    getUserInfo(accounts).then(
      (snapshot) => {
        if (!live) return;
        if (snapshot.exists) {
          setFirstName(textField(snapshot, 'firstName'));
          setLastName(textField(snapshot, 'lastName'));
        }
        setRead({ build, uid: readFor, found: snapshot.exists });
      },
      () => {
        if (live) setRead({ build, uid: readFor, found: false });
      },
    );
    return () => {
      live = false;
    };
  }, [accounts, build, uid, setFirstName, setLastName]);

  const showErrorMessage = (message: string) => void showMessageDialog(navigator, message);

  const updateUserInfo = async (firstName: string, lastName: string) => {
    // Refused as on the registration form: a blank name would show as none in the drawer.
    if (anyBlank(firstName, lastName)) {
      showErrorMessage(EMPTY_FIELDS_MESSAGE);
      return;
    }
    // The names on screen belong to the account they were read for: never to another one.
    const shownFor = read?.uid ?? null;
    if (shownFor === null || accounts.currentAccount()?.uid !== shownFor) {
      setUid(accounts.currentAccount()?.uid ?? null);
      redraw(false);
      return;
    }
    redraw(true);
    try {
      const uid = getCurrentUserId(accounts);
      const email = accounts.currentAccount()?.email ?? '';
      await addUserDetails(accounts, uid, firstName, lastName, email);
      redraw(false);
      setSavedKey(Date.now());
    } catch (error) {
      logFailure('Updating the user document failed', error);
      redraw(false);
      showErrorMessage(detailsNotSavedText(error));
    }
  };

  // Once the account is gone the gate closes every screen above it, this one with its dialog.
  const deleteUserAccount = async () => {
    try {
      const uid = await deleteUserAccountAndDetails(accounts);
      // The account is gone: what this device kept for it goes too.
      await forgetPupilData(keyValue, uid);
    } catch (error) {
      logFailure('Deleting the account failed', error);
      showErrorMessage(deletionFailedText(error));
    }
  };

  const openDeletionDialog = () =>
    void navigator.open('DeleteAccountDialog', { onDelete: deleteUserAccount });

  const buildForm = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', pb: 3 }}>
      {gap}
      <NameFields lastName={lastNameController} firstName={firstNameController} gap={gap} />
      {gap}
      {isLoading ? (
        <CircularProgress aria-label="Enregistrement" sx={{ alignSelf: 'center' }} />
      ) : (
        <MyButton
          onTap={() =>
            updateUserInfo(firstNameController.text.trim(), lastNameController.text.trim())
          }
          text="Mettre à jour"
        />
      )}
      {gap}
      <TextLink
        onTap={openDeletionDialog}
        sx={{ alignSelf: 'center', color: formColors.link, fontSize: 16, mx: FORM_INSET }}
      >
        Supprimer le compte
      </TextLink>
    </Box>
  );

  const shown =
    read === null || read.build !== build || read.uid !== uid
      ? 'reading'
      : read.found
        ? 'form'
        : 'none';

  return (
    <Box
      data-screen="InformationPersonnelle"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: formColors.page,
      }}
    >
      <BackBar title="Informations Personnelles" />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {shown === 'reading' && <CircularProgress aria-label="Chargement" sx={{ m: 'auto' }} />}
        {shown === 'none' && (
          <Typography sx={{ m: 'auto', color: formColors.prose }}>{NO_DATA_TEXT}</Typography>
        )}
        {shown === 'form' && buildForm()}
      </Box>
      <LazySnackbar snackbarKey={savedKey} message={SAVED_TEXT} onClose={() => setSavedKey(null)} />
    </Box>
  );
}
