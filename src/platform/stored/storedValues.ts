import type { UserDetails } from '../accounts/accountService';
// Loaded by the build's own config too (the start script's key), whose loader wants each
// import's file extension.
import type { Level } from './classLevels.ts';
import { LEVELS } from './classLevels.ts';
import type { Shape } from './storedShape.ts';
import { flag, isRecord, json, oneOf } from './storedShape.ts';

/**
 * Everything the app keeps on the phone, declared once: its key, the folder that writes it, its
 * shape, and whose it is. The keys are the ones phones already hold: renaming one loses what
 * every pupil stored under it.
 */

/** The folder whose code writes the value (and reads it, save where its entry says). */
export type Owner = 'navigation' | 'video' | 'content' | 'assistant' | 'platform/accounts';

/**
 * - `keyValue`: the key-value port (the Preferences plugin; on the web, its localStorage entries).
 * - `localStorage`: the web view's own, for what must be read before any module has loaded or
 *   outside the port (the start script, the account adapter).
 */
export type Place = 'keyValue' | 'localStorage';

interface Declared<T> {
  readonly owner: Owner;
  readonly place: Place;
  readonly shape: Shape<T>;
}

/** The phone's, whoever is signed in: it outlives every account. */
export interface DeviceValue<T> extends Declared<T> {
  readonly holder: 'device';
  readonly key: string;
}

/** One pupil's, under a key naming the account: deleting the account removes it. */
export interface AccountValue<T> extends Declared<T> {
  readonly holder: 'account';
  readonly key: (uid: string) => string;
}

/**
 * One pupil's names, typed at registration, until their account's document holds them: the
 * account adapter drops them once written, and with the account they name when it is deleted.
 */
export interface RegistrationValue<T> extends Declared<T> {
  readonly holder: 'registration';
  readonly key: string;
}

export type StoredValue<T> = DeviceValue<T> | AccountValue<T> | RegistrationValue<T>;
/** A value under one key of its own, whoever is signed in. */
export type FixedValue<T> = DeviceValue<T> | RegistrationValue<T>;

/** A document the pupil opened: its list and its number there, which is how the catalog names it. */
export interface StoredRecent {
  readonly list: string;
  readonly number: string;
}

/** A line of a conversation, in short names: the whole account's lines share one value. */
export interface StoredLine {
  /** The text. */
  t: string;
  /** Who said it. */
  y: 'user' | 'bot';
  /** Cut short by the model's limit. */
  c?: 1;
  /** The question an answer answers. */
  q?: string;
  /** A question whose answer was on its way when last written. */
  p?: 1;
  /**
   * A question left unanswered: why (the assistant's failure) and when. Checked by the
   * assistant as it reads it: another version may have written a reason this one does not know.
   */
  f?: { readonly k: unknown; readonly at: unknown };
}

/** Each subject's conversation, by the subject's topic. */
export type StoredConversations = Record<string, StoredLine[]>;

export interface StoredPendingNames {
  /** The address as typed, lower-cased and without outer blanks, to match the account's. */
  readonly emailKey: string;
  readonly details: UserDetails;
}

function isRecent(value: unknown): value is StoredRecent {
  return isRecord(value) && typeof value.list === 'string' && typeof value.number === 'string';
}

function isLine(value: unknown): value is StoredLine {
  if (!isRecord(value)) return false;
  const { t, y, q } = value;
  return (
    typeof t === 'string' &&
    (y === 'user' || y === 'bot') &&
    (q === undefined || typeof q === 'string')
  );
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

const recents = json<StoredRecent[]>((value) =>
  Array.isArray(value)
    ? value.filter(isRecent).map(({ list, number }) => ({ list, number }))
    : undefined,
);

const conversations = json<StoredConversations>((value) => {
  if (!isRecord(value)) return undefined;
  const kept: StoredConversations = {};
  for (const [topic, lines] of Object.entries(value)) {
    if (Array.isArray(lines)) kept[topic] = lines.filter(isLine);
  }
  return kept;
});

const sizes = json<Record<string, number>>((value) =>
  isRecord(value)
    ? Object.fromEntries(
        Object.entries(value).filter((entry): entry is [string, number] => isSize(entry[1])),
      )
    : undefined,
);

// Values whose owners check their shape themselves, field by field, when they read them.
const anyRecord = json<Record<string, unknown>>((value) => (isRecord(value) ? value : undefined));

const pendingNames = json<StoredPendingNames>((value) => {
  if (!isRecord(value) || typeof value.emailKey !== 'string' || !isRecord(value.details)) {
    return undefined;
  }
  const { firstName, lastName, email } = value.details;
  if (typeof firstName !== 'string' || typeof lastName !== 'string' || typeof email !== 'string') {
    return undefined;
  }
  return { emailKey: value.emailKey, details: { firstName, lastName, email } };
});

export const storedValues = {
  /** The class the pupil chose: the gate opens its home. */
  chosenClass: {
    key: 'classe',
    owner: 'navigation',
    place: 'keyValue',
    holder: 'device',
    shape: oneOf<Level>(LEVELS),
  },
  /** The pupil asked never to spend mobile data on lessons. */
  videosWifiOnly: {
    key: 'videos.wifiOnly',
    owner: 'video',
    place: 'keyValue',
    holder: 'device',
    shape: flag,
  },
  /** Sizes the lessons had when last asked, by address: offline, a row still tells its size. */
  videoSizes: {
    key: 'videos.sizes',
    owner: 'video',
    place: 'keyValue',
    holder: 'device',
    shape: sizes,
  },
  /** The assistant's conversations, so that pupils sharing a phone never see each other's. */
  conversations: {
    key: (uid) => `assistant:${uid}`,
    owner: 'assistant',
    place: 'keyValue',
    holder: 'account',
    shape: conversations,
  },
  /** The documents the pupil opened last, newest first. */
  recentDocuments: {
    key: (uid) => `recents:${uid}`,
    owner: 'content',
    place: 'keyValue',
    holder: 'account',
    shape: recents,
  },
  /** The documents the pupil opened, and the last one per subject (read through its own shape). */
  reading: {
    key: (uid) => `reading:${uid}`,
    owner: 'content',
    place: 'keyValue',
    holder: 'account',
    shape: anyRecord,
  },
  /** Each lesson's place, what of it really played, and the last lesson (its own shape). */
  lessons: {
    key: (uid) => `lessons:${uid}`,
    owner: 'video',
    place: 'keyValue',
    holder: 'account',
    shape: anyRecord,
  },
  /**
   * "1" while a pupil is signed in, written by the account service's sign-in state stream and
   * read by the start script inlined in the page, before anything else has loaded.
   */
  sessionHint: {
    key: 'borelio:session',
    owner: 'platform/accounts',
    place: 'localStorage',
    holder: 'device',
    shape: oneOf(['1'] as const),
  },
  /** Names typed at registration that may not have reached the account's document yet. */
  pendingNames: {
    key: 'borelio.pendingNames',
    owner: 'platform/accounts',
    place: 'localStorage',
    holder: 'registration',
    shape: pendingNames,
  },
} as const satisfies Record<string, StoredValue<unknown>>;
