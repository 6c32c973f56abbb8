/*
 * Draws a side menu: a header with the avatar, name and e-mail of the current account, then
 * sections of tappable entries. The entries are plain data (title, icon, action), which two small
 * components at the end turn into headed lists of buttons. The account is read once per mount; the
 * name comes from an asynchronous read that runs again when a change is announced for that
 * account. Actions open a route through the navigator, call the search callback, or start sharing
 * or rating, which may answer with a snackbar notice. The guard on the sign-out dialog lives at
 * module level, outside any one mount.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import SearchIcon from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Star from '@mui/icons-material/Star';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { getUserInfo, NO_DATA_TEXT, onUserDetailsChanged, textField } from '../accounts/userInfo';
import { useNavigator } from '../app/navigation/NavigationStack';
import type { Navigator } from '../app/navigation/navigator';
import { settings } from '../config/settings';
import { useServices } from '../platform/services';
import { shareOrClose } from '../platform/sharing';
import bundledAvatar from './drawerAvatar.svg';
import { rateApp } from './rateApp';
import { shareText } from './shareText';
import { logLine } from '../platform/logger';

/** Said when the browser has no share sheet and the text went to the clipboard instead. */
export const SHARE_COPIED_TEXT =
  "Lien de l'application copié\u00a0: colle-le dans un message pour le partager.";
/**
 * Shown when the share call rejects. An outcome other than 'copied' shows no notice at all.
 */
export const SHARE_FAILED_TEXT = "Le lien de l'application n'a pas pu être partagé.";
export const STORE_FAILED_TEXT = "La page de l'application n'a pas pu s'ouvrir.";

/**
 * The title is also the React key of the entry's row, so two entries of one section must not share
 * a title.
 */
interface DrawerEntry {
  readonly title: string;
  readonly icon: ReactNode;
  readonly action: () => void;
}

/**
 * An empty title is allowed: the section then starts with a plain gap instead of a heading.
 */
interface DrawerSection {
  readonly title: string;
  readonly entries: readonly DrawerEntry[];
}

/**
 * Keeps a read that is still running (spinner) apart from one that ended without a name
 * (NO_DATA_TEXT). Only 'found' carries a name, so the compiler makes the render check the state
 * before using it.
 */
type NameLine = { state: 'loading' } | { state: 'found'; name: string } | { state: 'none' };

/**
 * The class homes' side drawer: who is signed in, then the account and app actions. It is made
 * afresh at each opening, with the account signed in at that moment (none after a sign-out that
 * left this page on top). `onSearch` opens the search screen of the class home the drawer is on.
 */
// Two quick taps open one sign-out dialog, however long its code takes to arrive.
const signingOut = new WeakSet<Navigator>();
/**
 * The navigator is the key, so the guard also holds when the menu is mounted again under the same
 * navigator, which state inside the component would not do.
 */
function openSignOut(navigator: Navigator): void {
  if (signingOut.has(navigator)) return;
  // Marked before open is called, so a tap arriving while its promise is pending returns early.
  // The mark goes when that promise settles, by success or failure; if it stayed, this navigator
  // could not open the dialog again.
  signingOut.add(navigator);
  void navigator.open('SignOutDialog').finally(() => signingOut.delete(navigator));
}

export function DrawerMenu({ onSearch }: { onSearch: () => void }) {
  const { accounts, share, launcher, platform } = useServices();
  const navigator = useNavigator();
  // The initialiser runs on mount only, so the account stays the same object through later renders
  // and does not make the effects below run again.
  const [account] = useState(() => accounts.currentAccount());
  const [nameLine, setNameLine] = useState<NameLine>({ state: 'loading' });
  // Null means nothing to show. The first notice gets key 1 and one that replaces it gets 2; after
  // a close the count starts at 1 again.
  const [notice, setNotice] = useState<{ key: number; text: string } | null>(null);
  // A new key per notice restarts the snackbar's display time.
  const tell = (text: string) => setNotice((shown) => ({ key: (shown?.key ?? 0) + 1, text }));
  // The drawer stays open under "Informations": names saved there are read again at once.
  const [namesVersion, setNamesVersion] = useState(0);
  // Hands React the return value of onUserDetailsChanged as the effect's cleanup, so it has to
  // stay the function that ends the subscription.
  useEffect(
    () =>
      onUserDetailsChanged((uid) => {
        // Changes to other accounts are ignored. The number itself means nothing: its change is
        // what makes the reading effect below run again.
        if (uid === account?.uid) setNamesVersion((version) => version + 1);
      }),
    [account],
  );

  // Reads the name on mount and after each bump of namesVersion. The line is not set back to
  // 'loading' first, so the former name stays on screen until the new read ends.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on unmount or before the next
    // run, so a slow older read that ends after a newer one is dropped instead of putting the old
    // name back.
    let current = true;
    if (account !== null) logLine('current ' + account.uid);
    getUserInfo(accounts).then(
      (snapshot) => {
        if (!current) return;
        // The two fields are joined by one blank, so 'A' and 'B' give 'A B'. The blank is added
        // whatever textField returns.
        setNameLine(
          snapshot.exists
            ? {
                state: 'found',
                name: textField(snapshot, 'firstName') + ' ' + textField(snapshot, 'lastName'),
              }
            : { state: 'none' },
        );
      },
      () => {
        // A failed read ends like a missing record, with NO_DATA_TEXT, so that the spinner does
        // not turn for ever.
        if (current) setNameLine({ state: 'none' });
      },
    );
    return () => {
      current = false;
    };
  }, [accounts, account, namesVersion]);

  // Pages are pushed over the drawer without closing it: it is still open when they are left.
  const sections: readonly DrawerSection[] = [
    {
      title: 'INFORMATION',
      entries: [
        {
          title: 'Informations',
          icon: <Person />,
          action: () => void navigator.open('InformationPersonnelle'),
        },
        {
          title: 'Changer de classe',
          icon: <SwapHoriz />,
          action: () => void navigator.open('ChooseClass'),
        },
        {
          title: 'Hors ligne',
          icon: <DownloadForOffline />,
          action: () => void navigator.open('OfflineVideosPage'),
        },
      ],
    },
    {
      title: '',
      entries: [
        { title: 'Rechercher', icon: <SearchIcon />, action: onSearch },
        {
          title: "Partager l'application",
          icon: <Share />,
          // The failure handler is the second argument of then, so it answers for the sharing
          // itself and not for an error thrown in the success handler beside it.
          action: () =>
            void shareOrClose(share, {
              text: shareText(settings.playStorePageUrl, settings.appStorePageUrl),
            }).then(
              (outcome) => {
                // Only a copy needs telling, since nothing else on screen would show the pupil
                // that the text is on the clipboard.
                if (outcome === 'copied') tell(SHARE_COPIED_TEXT);
              },
              (error: unknown) => {
                logLine('Sharing failed: ' + String(error));
                tell(SHARE_FAILED_TEXT);
              },
            ),
        },
        {
          title: 'Notez-nous',
          icon: <Star />,
          // A rejection is turned into a log line and a notice here; when rateApp succeeds, the
          // menu says nothing.
          action: () =>
            void rateApp(platform, launcher, settings).catch((error: unknown) => {
              logLine(error instanceof Error ? error.message : String(error));
              tell(STORE_FAILED_TEXT);
            }),
        },
        {
          title: 'À propos',
          icon: <InfoOutlined />,
          action: () => void navigator.open('AboutPage'),
        },
      ],
    },
    {
      title: '',
      entries: [
        {
          title: 'Se déconnecter',
          icon: <Logout />,
          // Goes through the guard rather than calling navigator.open directly, unlike the page
          // entries above.
          action: () => openSignOut(navigator),
        },
      ],
    },
  ];

  // The index can serve as a section's key because the sections have a fixed number and order. The
  // name row reserves 28 px, more than the 22 px spinner, to limit the jump when the name replaces
  // it. The e-mail line is left out both without an account and when the account has no e-mail.
  return (
    <Box component="nav" aria-label="Menu" sx={{ minHeight: '100%', bgcolor: 'grey.100' }}>
      <Box
        sx={{
          bgcolor: 'primary.main',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 2,
          pt: 'calc(24px + env(safe-area-inset-top))',
          pb: 3,
        }}
      >
        <Avatar
          src={settings.drawerAvatarUrl ?? bundledAvatar}
          alt=""
          sx={{ width: 72, height: 72 }}
        />
        <Box
          sx={{
            mt: 1.5,
            minHeight: 28,
            maxWidth: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {nameLine.state === 'loading' ? (
            <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Chargement" />
          ) : (
            // A long name without blanks wraps like the e-mail line instead of running out.
            <Typography
              sx={{ fontWeight: 700, color: '#fff', minWidth: 0, overflowWrap: 'anywhere' }}
              data-name-line=""
            >
              {nameLine.state === 'found' ? nameLine.name : NO_DATA_TEXT}
            </Typography>
          )}
        </Box>
        {account?.email != null && (
          <Typography sx={{ color: '#fff', fontSize: 14, wordBreak: 'break-all' }}>
            {account.email}
          </Typography>
        )}
      </Box>
      {sections.map((section, index) => (
        <SingleSection key={index} title={section.title}>
          {section.entries.map((entry) => (
            <CustomListTile
              key={entry.title}
              title={entry.title}
              icon={entry.icon}
              onTap={entry.action}
            />
          ))}
        </SingleSection>
      ))}
      <Box sx={{ height: 24 }} />
      <Snackbar
        key={notice?.key}
        open={notice !== null}
        message={notice?.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not dismiss the notice; it goes when its 4000 ms are
          // over.
          if (reason !== 'clickaway') setNotice(null);
        }}
      />
    </Box>
  );
}

/** A gap, the section's title in capitals, then its entries on a white block. */
function SingleSection({ title, children }: { title: string; children: ReactNode }) {
  // Without a title, a 16 px gap stands in for the h2, so a screen reader does not meet an empty
  // heading.
  return (
    <Box sx={{ mt: 1.5 }}>
      {title === '' ? (
        <Box sx={{ height: 16 }} />
      ) : (
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 500, px: 2, py: 1 }}>
          {title.toUpperCase()}
        </Typography>
      )}
      <List disablePadding sx={{ bgcolor: '#fff', width: '100%' }}>
        {children}
      </List>
    </Box>
  );
}

/**
 * One row of a section. ListItemButton calls onTap for a tap and also for Enter or Space while it
 * has the focus. Both icons are hidden from screen readers, so the title alone names the button.
 */
function CustomListTile({
  title,
  icon,
  onTap,
}: {
  title: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    // A list holds list items: the button sits inside one.
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ minHeight: 48 }}>
        <ListItemIcon sx={{ minWidth: 40 }} aria-hidden>
          {icon}
        </ListItemIcon>
        <ListItemText primary={title} />
        <ChevronRight fontSize="small" aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}
