import { grey } from '@mui/material/colors';
import { formColors } from '../accounts/components/formColors';
import { AuthPage } from '../app/AuthPage';
import type { RouteName } from '../app/navigation/routeNames';
import type { RouteTable } from '../app/navigation/routeRow';
import { classHomeAddress, detailAddress, fixedAddresses, subjectPageAddress } from './addresses';

/*
 * The one file that reaches the screens. Each is fetched with `import()` when first needed,
 * except the gate, which is in the first chunk. The sign-in form is drawn at build time and
 * taken over in place: its chunk is fetched beside the first one when no session is stored, and
 * loaded before the take-over; a returning pupil's start never runs it. A screen
 * that only one other opens is taken from that one's module (the drawer's pages from the class
 * homes'), so both come in one fetch instead of two.
 */

const page = {
  kind: 'page',
  // Pages drawn inside another (the gate's forms) show that one's address.
  address: null,
  dismissible: true,
  back: 'pop',
  preloads: [] as readonly RouteName[],
} as const;

// A dialog is the question of a moment: a reload shows the page beneath, without it.
const dialog = {
  kind: 'dialog',
  address: null,
  dismissible: true,
  back: 'pop',
  barColour: null,
  preloads: [] as readonly RouteName[],
} as const;

const tab = { ...page, kind: 'tab', barColour: null } as const;

export const routeTable = {
  AuthPage: {
    ...page,
    address: () => fixedAddresses.AuthPage,
    screen: AuthPage,
    load: async () => AuthPage,
    barColour: null,
  },
  LoginOrRegisterPage: {
    ...page,
    load: async () => (await import('../accounts/LoginOrRegisterPage')).LoginOrRegisterPage,
    barColour: formColors.page,
  },
  RegisterPage: {
    ...page,
    load: async () => (await import('../accounts/RegisterPage')).RegisterPage,
    barColour: formColors.page,
  },
  ForgotPasswordPage: {
    ...page,
    address: () => fixedAddresses.ForgotPasswordPage,
    load: async () => (await import('../accounts/ForgotPasswordPage')).ForgotPasswordPage,
    barColour: formColors.page,
  },
  ChooseClass: {
    ...page,
    address: () => fixedAddresses.ChooseClass,
    load: async () => (await import('../navigation/ChooseClass')).ChooseClass,
    // The gate shows it to a pupil who has just signed in: nothing in between.
    barColour: null,
    preloads: ['ClassHome'],
  },
  ClassHome: {
    ...page,
    address: classHomeAddress,
    load: async () => (await import('../navigation/ClassHome')).ClassHome,
    barColour: grey[200],
    // What a tap on the page or its drawer opens without further code.
    preloads: ['SubjectPage', 'SearchPage', 'ChooseClass', 'AboutPage', 'SignOutDialog'],
  },
  SubjectPage: {
    ...page,
    address: ({ page: name, tab }) => subjectPageAddress(name, tab),
    load: async () => (await import('../content/subjects/SubjectPage')).SubjectPage,
    barColour: grey[200],
  },
  Detail: {
    ...page,
    address: detailAddress,
    load: async () => (await import('../content/chapters/Detail')).Detail,
    barColour: null,
  },
  SearchPage: {
    ...page,
    address: () => fixedAddresses.SearchPage,
    // The search route draws its own placeholder and failure while the index arrives.
    load: async () => (await import('../content/search/SearchPage')).SearchPage,
    barColour: null,
  },
  InformationPersonnelle: {
    ...page,
    address: () => fixedAddresses.InformationPersonnelle,
    load: async () => (await import('../accounts/InformationPersonnelle')).InformationPersonnelle,
    barColour: formColors.page,
  },
  OfflineVideosPage: {
    ...page,
    address: () => fixedAddresses.OfflineVideosPage,
    load: async () => (await import('../video/OfflineVideosPage')).OfflineVideosPage,
    barColour: 'background.default',
  },
  DrawerPlace: {
    ...dialog,
    load: async () => (await import('../navigation/ClassHome')).DrawerPlace,
  },
  AboutPage: {
    ...page,
    address: () => fixedAddresses.AboutPage,
    load: async () => (await import('../navigation/ClassHome')).AboutPage,
    barColour: 'background.default',
  },
  SignOutDialog: {
    ...dialog,
    load: async () => (await import('../navigation/ClassHome')).SignOutDialog,
  },
  DeleteAccountDialog: {
    ...dialog,
    load: async () => (await import('../accounts/InformationPersonnelle')).DeleteAccountDialog,
  },
  MessageDialog: {
    ...dialog,
    load: async () => (await import('../accounts/components/dialogViews')).MessageDialog,
  },
  ProgressDialog: {
    ...dialog,
    dismissible: false,
    back: 'block',
    load: async () => (await import('../accounts/components/dialogViews')).ProgressDialog,
  },
  UpdateDialog: {
    ...dialog,
    load: async () => (await import('../navigation/ChooseClass')).UpdateDialog,
  },
  KeepOfflineDialog: {
    ...dialog,
    load: async () => (await import('../content/offline/KeepOfflineDialog')).KeepOfflineDialog,
  },
  KeptDocuments: {
    ...tab,
    load: async () => (await import('../content/offline/KeptDocuments')).KeptDocuments,
  },
  DeleteVideoDialog: {
    ...dialog,
    load: async () => (await import('../video/DeleteVideoDialog')).DeleteVideoDialog,
  },
  MeteredDownloadDialog: {
    ...dialog,
    load: async () => (await import('../video/MeteredDownloadDialog')).MeteredDownloadDialog,
  },
  VideoTab: {
    ...tab,
    load: async () => (await import('../video/VideoTab')).VideoTab,
  },
  ChatBot: {
    ...tab,
    load: async () => (await import('../assistant/ChatBot')).ChatBot,
  },
} satisfies RouteTable;
