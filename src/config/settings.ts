/**
 * Build settings. Every value comes from a VITE_* variable whose default lives in .env.example
 * (copied into the build by vite.config.ts). Nothing here is secret: it all ships in the bundle.
 */

export interface FirebaseWebOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AdUnitPair {
  android: string;
  ios: string;
}

export type AdRole =
  | 'banner'
  | 'interstitial6eme'
  | 'interstitial5eme'
  | 'interstitial4eme'
  | 'interstitial3eme'
  | 'interstitial2nd'
  | 'interstitial1er'
  | 'interstitialTerminale'
  | 'rewarded';

export interface Settings {
  /** Absent: the on-device account store is used. */
  firebase: FirebaseWebOptions | null;
  firebaseAuthEmulatorHost: string | null;
  firestoreEmulatorHost: string | null;
  adUnits: Record<AdRole, AdUnitPair>;
  playStorePageUrl: string;
  appStorePageUrl: string;
  /** Absent: the avatar picture bundled with the app. */
  drawerAvatarUrl: string | null;
  videoUrls: {
    math3eme: readonly string[];
    mathTerminaleS: readonly string[];
  };
  /** A lesson's sha-256 (hex) by its URL, when its settings give one: the copy is checked. */
  videoDigests: Readonly<Record<string, string>>;
  /** Base URL of the completion relay; "/v1/completions" is appended. */
  completionEndpoint: string;
  /** The web's documents origin. Absent: the app's own host name, on the port after its own. */
  documentsOrigin: string | null;
  /**
   * The app's public web address: shared chapter links point there, and the phones open its
   * links in the app. Absent: the page's own origin on the web; phones share no link.
   */
  appAddress: string | null;
}

const VIDEO_SETTINGS = [
  ...[1, 2].map((n) => `MATH3EME_${n}`),
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => `MATHTERMINALES_${n}`),
];

/** VITE_VIDEO_SHA256_X beside VITE_VIDEO_URL_X. */
function videoDigests(env: Env): Record<string, string> {
  const digests: Record<string, string> = {};
  for (const name of VIDEO_SETTINGS) {
    const url = text(env, `VITE_VIDEO_URL_${name}`);
    const digest = text(env, `VITE_VIDEO_SHA256_${name}`);
    if (url !== '' && digest !== '') digests[url] = digest;
  }
  return digests;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function optional(env: Env, key: string): string | null {
  const value = text(env, key);
  return value === '' ? null : value;
}

function adPair(env: Env, suffix: string): AdUnitPair {
  return {
    android: text(env, `VITE_ADMOB_ANDROID_${suffix}`),
    ios: text(env, `VITE_ADMOB_IOS_${suffix}`),
  };
}

function firebaseOptions(env: Env): FirebaseWebOptions | null {
  const options: FirebaseWebOptions = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
  };
  // A project needs at least its key and id; anything less means "not configured".
  return options.apiKey !== '' && options.projectId !== '' ? options : null;
}

function defaultCompletionEndpoint(): string {
  return typeof window !== 'undefined' ? `${window.location.origin}/api` : '/api';
}

export function readSettings(env: Env): Settings {
  return {
    firebase: firebaseOptions(env),
    firebaseAuthEmulatorHost: optional(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST'),
    firestoreEmulatorHost: optional(env, 'VITE_FIRESTORE_EMULATOR_HOST'),
    adUnits: {
      banner: adPair(env, 'BANNER'),
      interstitial6eme: adPair(env, 'INTERSTITIAL_6EME'),
      interstitial5eme: adPair(env, 'INTERSTITIAL_5EME'),
      interstitial4eme: adPair(env, 'INTERSTITIAL_4EME'),
      interstitial3eme: adPair(env, 'INTERSTITIAL_3EME'),
      interstitial2nd: adPair(env, 'INTERSTITIAL_2ND'),
      interstitial1er: adPair(env, 'INTERSTITIAL_1ER'),
      interstitialTerminale: adPair(env, 'INTERSTITIAL_TERMINALE'),
      rewarded: adPair(env, 'REWARDED'),
    },
    playStorePageUrl: text(env, 'VITE_PLAY_STORE_PAGE_URL'),
    appStorePageUrl: text(env, 'VITE_APP_STORE_PAGE_URL'),
    drawerAvatarUrl: optional(env, 'VITE_DRAWER_AVATAR_URL'),
    videoUrls: {
      math3eme: [1, 2].map((n) => text(env, `VITE_VIDEO_URL_MATH3EME_${n}`)),
      mathTerminaleS: [1, 2, 3, 4, 5, 6, 7].map((n) =>
        text(env, `VITE_VIDEO_URL_MATHTERMINALES_${n}`),
      ),
    },
    videoDigests: videoDigests(env),
    completionEndpoint:
      optional(env, 'VITE_COMPLETION_ENDPOINT')?.replace(/\/+$/, '') ?? defaultCompletionEndpoint(),
    documentsOrigin: optional(env, 'VITE_DOCUMENTS_ORIGIN'),
    appAddress: optional(env, 'VITE_APP_ADDRESS'),
  };
}

export const settings: Settings = readSettings(import.meta.env as Env);
