import { grey } from '@mui/material/colors';
import { LoginOrRegisterPage } from '../accounts/LoginOrRegisterPage';
import { formColors } from '../accounts/components/formColors';
import { AuthPage } from '../app/AuthPage';
import { SETTLE_MS } from '../app/navigation/tapGuard';
import type { RouteName } from '../app/navigation/routeNames';
import type { RouteTable } from '../app/navigation/routeRow';

/*
 * The one file that reaches the screens. Each is fetched with `import()` when first needed,
 * except the gate and the sign-in form: they are the first screen, drawn at build time and
 * taken over in place, so their code is in the first chunk whatever this table says. A screen
 * that only one other opens is taken from that one's module (the drawer's pages from the class
 * homes'), so both come in one fetch instead of two.
 */

const page = {
  kind: 'page',
  dismissible: true,
  back: 'pop',
  settleMs: SETTLE_MS.page,
  preloads: [] as readonly RouteName[],
} as const;

const dialog = {
  kind: 'dialog',
  dismissible: true,
  back: 'pop',
  barColour: null,
  settleMs: SETTLE_MS.dialog,
  preloads: [] as readonly RouteName[],
} as const;

const tab = { ...page, kind: 'tab', barColour: null } as const;

const named = (label: string) => (): string => label;

export const routeTable = {
  gate: {
    ...page,
    screen: AuthPage,
    load: async () => AuthPage,
    barColour: null,
    label: named('AuthPage'),
  },
  signIn: {
    ...page,
    screen: LoginOrRegisterPage,
    load: async () => LoginOrRegisterPage,
    barColour: formColors.page,
    label: named('LoginOrRegisterPage'),
  },
  register: {
    ...page,
    load: async () => (await import('../accounts/RegisterPage')).RegisterPage,
    barColour: formColors.page,
    label: named('RegisterPage'),
  },
  reset: {
    ...page,
    load: async () => (await import('../accounts/ForgotPasswordPage')).ForgotPasswordPage,
    barColour: formColors.page,
    label: named('ForgotPasswordPage'),
  },
  chooser: {
    ...page,
    load: async () => (await import('../navigation/ChooseClass')).ChooseClass,
    // The gate shows it to a pupil who has just signed in: nothing in between.
    barColour: null,
    preloads: ['classHome'],
    label: named('ChooseClass'),
  },
  classHome: {
    ...page,
    load: async () => (await import('../navigation/ClassHomeByLevel')).ClassHomeByLevel,
    barColour: grey[200],
    // What a tap on the page or its drawer opens without further code.
    preloads: ['subject', 'search', 'chooser', 'about', 'signOut'],
    label: ({ level }) => `CardPage${level}`,
  },
  subject: {
    ...page,
    load: async () => (await import('../content/subjects/subjectPageRoute')).SubjectPageRoute,
    barColour: grey[200],
    label: ({ page: name }) => name,
  },
  viewer: {
    ...page,
    load: async () => (await import('../content/chapters/ViewerRoute')).ViewerRoute,
    barColour: null,
    label: named('Detail'),
  },
  search: {
    ...page,
    // The search route draws its own placeholder and failure while the index arrives.
    load: async () => (await import('../content/search/openSearch')).SearchRoute,
    barColour: null,
    label: named('SearchPage'),
  },
  personalInfo: {
    ...page,
    load: async () => (await import('../accounts/InformationPersonnelle')).InformationPersonnelle,
    barColour: formColors.page,
    label: named('InformationPersonnelle'),
  },
  offlineVideos: {
    ...page,
    load: async () => (await import('../video/OfflineVideosPage')).OfflineVideosPage,
    barColour: 'background.default',
    label: named('OfflineVideosPage'),
  },
  about: {
    ...page,
    load: async () => (await import('../navigation/ClassHomeByLevel')).AboutPage,
    barColour: 'background.default',
    label: named('AboutPage'),
  },
  signOut: {
    ...dialog,
    load: async () => (await import('../navigation/ClassHomeByLevel')).SignOutDialog,
    label: named('SignOut'),
  },
  deleteAccount: {
    ...dialog,
    load: async () => (await import('../accounts/InformationPersonnelle')).DeleteAccountDialog,
    label: named('delete-account'),
  },
  message: {
    ...dialog,
    load: async () => (await import('../accounts/components/dialogViews')).MessageDialog,
    label: named('message'),
  },
  progress: {
    ...dialog,
    dismissible: false,
    back: 'block',
    load: async () => (await import('../accounts/components/dialogViews')).ProgressDialog,
    label: named('progress'),
  },
  update: {
    ...dialog,
    load: async () => (await import('../navigation/ChooseClass')).UpdateDialog,
    label: named('UpdateDialog'),
  },
  videoTab: {
    ...tab,
    load: async () => (await import('../video/videoTabPage')).VideoTab,
    label: named('VideoTab'),
  },
  assistant: {
    ...tab,
    load: async () => (await import('../assistant/ChatBot')).ChatBot,
    label: named('ChatBot'),
  },
} satisfies RouteTable;
