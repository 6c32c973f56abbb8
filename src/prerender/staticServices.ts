/*
 * Gives the app a complete set of services that can be built without a browser or a network.
 * Subscriptions keep no handler and hand back an empty unsubscribe, simple questions get a fixed
 * neutral answer, and actions that have no sensible neutral answer reject through one shared
 * function.
 */
import { noOpenedAddresses } from '../platform/openedAddresses';
import { noAdsSdk } from '../platform/ads/adsSdk';
import { noAppUpdates } from '../platform/appUpdates';
import { noFileCache } from '../platform/fileCache/noFileCache';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import type { Services } from '../platform/services';

/**
 * The promise is created at each call, so importing this module leaves no unhandled rejection
 * behind. A promise that never resolves to a value fits the return type of every method it is used
 * for.
 */
const never = () =>
  Promise.reject(new Error('Not available while the first screen is drawn at build time'));

/**
 * Services for drawing the first screen at build time. Nobody is signed in and nothing is ever
 * answered, so the gate draws exactly what a pupil sees before the app has started.
 */
export const staticServices: Services = {
  platform: 'web',
  keyValue: new MemoryKeyValueStore(),
  accounts: {
    // The callback is not even called with null, since that would count as an answer and end the
    // waiting state being drawn.
    onAuthStateChanged: () => () => undefined,
    currentAccount: () => null,
    signIn: never,
    createAccount: never,
    sendPasswordResetEmail: never,
    signOut: never,
    deleteCurrentAccount: never,
    writeUserDocument: never,
    readUserDocument: never,
    deleteUserDocument: never,
    idToken: () => Promise.resolve(null),
  },
  sessionStored: false,
  ads: noAdsSdk,
  fileCache: noFileCache('No lessons are kept at build time'),
  network: {
    // The connection reads as online and unmetered, so nothing drawn depends on the build
    // machine's network.
    online: () => true,
    onOnline: () => () => undefined,
    cellular: () => false,
    dataSaver: () => false,
    onChange: () => () => undefined,
  },
  versionLookup: {
    // Null means the store could not be asked, so there are no versions to compare.
    getVersionInfo: () => Promise.resolve(null),
    openUpdate: () => Promise.resolve(),
  },
  share: { share: never },
  launcher: { openUrl: () => Promise.resolve(false) },
  systemBack: { subscribe: () => () => undefined },
  appUpdates: noAppUpdates,
  fetch: never,
  fileShare: { shareFile: never },
  receivedFiles: { onReceivedFile: () => () => undefined },
  openedAddresses: noOpenedAddresses,
  clipboard: { writeText: never },
};
