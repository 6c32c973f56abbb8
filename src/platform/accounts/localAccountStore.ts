import type {
  Account,
  AccountService,
  DeviceAccountReplaced,
  Unsubscribe,
  UserDetails,
  UserDocumentSnapshot,
} from './accountService';
import { AuthError, snapshotOf, TooManyAttemptsError } from './accountService';
import {
  ACCOUNTS,
  openAccountDatabase,
  requestResult,
  SESSION,
  SESSION_KEY,
  transactionDone,
  USER_DOCUMENTS,
} from './accountDatabase';
import type { PasswordHash } from './passwordHash';
import { hashPassword, PBKDF2_ITERATIONS, passwordMatches, toBase64 } from './passwordHash';
import { SignInBrake } from './signInBrake';

export { openAccountDatabase } from './accountDatabase';
export { PBKDF2_ITERATIONS } from './passwordHash';

/**
 * Accounts kept on the device when no Firebase project is configured. It answers with the error
 * codes a current Firebase project gives (e-mail enumeration protection on), so the screens
 * behave the same with either adapter. Passwords are kept only as salted PBKDF2 hashes.
 */

const SESSION_CHANNEL = 'borelio-accounts-session';

interface StoredAccount extends PasswordHash {
  uid: string;
  /** Lower-cased address, the lookup key. */
  emailKey: string;
  email: string;
}

/** Tells the store's other copies (other tabs of the app) that the session changed. */
export interface SessionChannel {
  post(): void;
  onChange(listener: () => void): void;
  close(): void;
}

export interface LocalAccountStoreOptions {
  /** PBKDF2 iterations for new hashes; tests lower it, the app keeps the default. */
  iterations?: number;
  /** Null: no other tab is told (no BroadcastChannel on this platform). */
  channel?: SessionChannel | null;
  /** The clock the brake on wrong passwords reads; tests move it. */
  now?: () => number;
}

function broadcastChannel(): SessionChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(SESSION_CHANNEL);
  return {
    post: () => channel.postMessage('session'),
    onChange: (listener) => {
      channel.onmessage = () => listener();
    },
    close: () => channel.close(),
  };
}

// Same shape as Firebase's check: something@something, no blanks.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

/** Exactly the three fields, whatever else the caller's object carries. */
function documentOf(details: UserDetails): UserDetails {
  return { firstName: details.firstName, lastName: details.lastName, email: details.email };
}

function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(21));
  return toBase64(bytes).replace(/[+/=]/g, '').slice(0, 28);
}

export class LocalAccountStore implements AccountService {
  private current: Account | null = null;
  private ready = false;
  private readonly listeners = new Set<(account: Account | null) => void>();
  /** Opened at the first sign-in: most starts never need it. */
  private brake: Promise<SignInBrake> | null = null;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly factory: IDBFactory,
    private readonly iterations: number,
    private readonly channel: SessionChannel | null,
    private readonly now: () => number,
  ) {
    // Another tab signed in or out: follow it, as Firebase's shared persistence does.
    channel?.onChange(() => void this.followSession());
  }

  /** Opens the store and restores the account that was signed in before the app was closed. */
  static async open(
    factory: IDBFactory = indexedDB,
    options: LocalAccountStoreOptions = {},
  ): Promise<LocalAccountStore> {
    const store = new LocalAccountStore(
      await openAccountDatabase(factory),
      factory,
      options.iterations ?? PBKDF2_ITERATIONS,
      options.channel === undefined ? broadcastChannel() : options.channel,
      options.now ?? Date.now,
    );
    store.current = await store.storedSession();
    store.ready = true;
    return store;
  }

  close(): void {
    this.channel?.close();
    this.db.close();
    void this.brake?.then((brake) => brake.close()).catch(() => undefined);
  }

  private signInBrake(): Promise<SignInBrake> {
    this.brake ??= SignInBrake.open(this.factory);
    return this.brake;
  }

  private async storedSession(): Promise<Account | null> {
    const tx = this.db.transaction([SESSION, ACCOUNTS], 'readonly');
    const uid = (await requestResult(tx.objectStore(SESSION).get(SESSION_KEY))) as
      string | undefined;
    if (uid === undefined) return null;
    const stored = (await requestResult(tx.objectStore(ACCOUNTS).get(uid))) as
      StoredAccount | undefined;
    return stored === undefined ? null : { uid: stored.uid, email: stored.email };
  }

  private async followSession(): Promise<void> {
    const account = await this.storedSession().catch(() => this.current);
    if (account?.uid === this.current?.uid) return;
    this.announce(account);
  }

  private announce(account: Account | null): void {
    this.current = account;
    for (const listener of [...this.listeners]) listener(account);
  }

  /** After the session's transaction has committed: this tab's listeners, then the others. */
  private sessionChanged(account: Account | null): void {
    this.announce(account);
    this.channel?.post();
  }

  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Like Firebase, the first state comes soon after subscribing, never synchronously.
    const first = setTimeout(() => {
      if (this.ready && this.listeners.has(listener)) listener(this.current);
    }, 0);
    return () => {
      clearTimeout(first);
      this.listeners.delete(listener);
    };
  }

  currentAccount(): Account | null {
    return this.current;
  }

  private async setCurrent(account: Account | null): Promise<void> {
    const tx = this.db.transaction(SESSION, 'readwrite');
    if (account === null) tx.objectStore(SESSION).delete(SESSION_KEY);
    else tx.objectStore(SESSION).put(account.uid, SESSION_KEY);
    await transactionDone(tx);
    this.sessionChanged(account);
  }

  private async findByEmail(email: string): Promise<StoredAccount | undefined> {
    const tx = this.db.transaction(ACCOUNTS, 'readonly');
    const index = tx.objectStore(ACCOUNTS).index('emailKey');
    return (await requestResult(index.get(email.toLowerCase()))) as StoredAccount | undefined;
  }

  async signIn(email: string, password: string): Promise<void> {
    if (email === '') throw new AuthError('auth/invalid-email', "L'adresse e-mail est vide.");
    if (!EMAIL_PATTERN.test(email))
      throw new AuthError('auth/invalid-email', "L'adresse e-mail est mal formée.");
    if (password === '') throw new AuthError('auth/missing-password', 'Le mot de passe est vide.');
    const emailKey = email.toLowerCase();
    const brake = await this.signInBrake();
    const wait = await brake.startTry(emailKey, this.now());
    if (wait > 0) throw new TooManyAttemptsError(wait);
    const stored = await this.findByEmail(email);
    // The same answer for an unknown address and a wrong password, so nobody can probe who has an account.
    const invalid = new AuthError(
      'auth/invalid-credential',
      'Adresse e-mail ou mot de passe incorrect.',
    );
    const matches =
      stored === undefined
        ? await hashPassword(password, this.iterations).then(() => false)
        : await passwordMatches(password, stored);
    if (stored === undefined || !matches) {
      await brake.endFailedTry(emailKey, this.now());
      throw invalid;
    }
    const account = { uid: stored.uid, email: stored.email };
    // A hash made with fewer iterations than today's is replaced while the password is at hand
    // (hashed before the transaction opens: it would commit itself during the wait).
    const upgraded =
      stored.iterations < this.iterations ? await hashPassword(password, this.iterations) : null;
    const tx = this.db.transaction([ACCOUNTS, SESSION], 'readwrite');
    if (upgraded !== null) tx.objectStore(ACCOUNTS).put({ ...stored, ...upgraded });
    tx.objectStore(SESSION).put(account.uid, SESSION_KEY);
    await transactionDone(tx);
    // Signed in whatever becomes of it: a count left behind only brakes a later wrong try early.
    await brake.clear(emailKey).catch(() => undefined);
    this.sessionChanged(account);
  }

  /**
   * With `details`, the user document is written in the same transaction as the account and its
   * session: a reload at any moment leaves either nothing or all three.
   */
  async createAccount(email: string, password: string, details?: UserDetails): Promise<Account> {
    return (await this.addAccount(email, password, details, false)).account;
  }

  /**
   * The old account of the address, its user document and its brake on wrong passwords go in
   * the transaction that adds the new one: a reload leaves either the old account or the new.
   */
  async replaceDeviceAccount(
    email: string,
    password: string,
    details: UserDetails,
  ): Promise<DeviceAccountReplaced> {
    const replaced = await this.addAccount(email, password, details, true);
    // The new password must not wait for the old one's wrong guesses.
    const brake = await this.signInBrake().catch(() => null);
    await brake?.clear(email.toLowerCase()).catch(() => undefined);
    return replaced;
  }

  private async addAccount(
    email: string,
    password: string,
    details: UserDetails | undefined,
    replace: boolean,
  ): Promise<DeviceAccountReplaced> {
    if (!EMAIL_PATTERN.test(email))
      throw new AuthError('auth/invalid-email', "L'adresse e-mail est mal formée.");
    if (password.length < 6) {
      throw new AuthError(
        'auth/weak-password',
        'Le mot de passe doit contenir au moins 6 caractères.',
      );
    }
    const record: StoredAccount = {
      uid: newUid(),
      emailKey: email.toLowerCase(),
      email,
      ...(await hashPassword(password, this.iterations)),
    };
    const tx = this.db.transaction([ACCOUNTS, USER_DOCUMENTS, SESSION], 'readwrite');
    const done = transactionDone(tx);
    // Awaited below; a failed lookup must not leave this rejection unhandled meanwhile.
    done.catch(() => undefined);
    const accounts = tx.objectStore(ACCOUNTS);
    let replacedUid: string | null = null;
    if (replace) {
      // An aborted transaction fails its requests too: its own cause (a full disk) is the one told.
      const old = (await requestResult(accounts.index('emailKey').get(record.emailKey)).catch(
        async (error: unknown) => {
          await done;
          throw error;
        },
      )) as StoredAccount | undefined;
      if (old !== undefined) {
        replacedUid = old.uid;
        accounts.delete(old.uid);
        tx.objectStore(USER_DOCUMENTS).delete(old.uid);
      }
    }
    const add = accounts.add(record);
    if (details !== undefined) tx.objectStore(USER_DOCUMENTS).put(documentOf(details), record.uid);
    tx.objectStore(SESSION).put(record.uid, SESSION_KEY);
    try {
      await done;
    } catch (error) {
      // The unique index on the address refuses a second account, even from another tab.
      if (add.error?.name === 'ConstraintError') {
        throw new AuthError('auth/email-already-in-use', 'Cette adresse e-mail est déjà utilisée.');
      }
      throw error;
    }
    const account = { uid: record.uid, email: record.email };
    this.sessionChanged(account);
    return { account, replacedUid };
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    if (email === '') {
      return Promise.reject(
        new AuthError('auth/missing-email', "Saisissez l'adresse e-mail du compte."),
      );
    }
    if (!EMAIL_PATTERN.test(email)) {
      return Promise.reject(
        new AuthError('auth/invalid-email', "L'adresse e-mail est mal formée."),
      );
    }
    return Promise.reject(
      new AuthError(
        'auth/operation-not-allowed',
        "Les comptes de cet appareil ne peuvent pas recevoir d'e-mail de réinitialisation.",
      ),
    );
  }

  signOut(): Promise<void> {
    return this.setCurrent(null);
  }

  async deleteCurrentAccount(): Promise<void> {
    const account = this.current;
    if (account === null) throw new Error('No account is signed in.');
    const tx = this.db.transaction([ACCOUNTS, SESSION], 'readwrite');
    tx.objectStore(ACCOUNTS).delete(account.uid);
    tx.objectStore(SESSION).delete(SESSION_KEY);
    await transactionDone(tx);
    this.sessionChanged(null);
  }

  async writeUserDocument(uid: string, details: UserDetails): Promise<void> {
    const tx = this.db.transaction(USER_DOCUMENTS, 'readwrite');
    tx.objectStore(USER_DOCUMENTS).put(documentOf(details), uid);
    await transactionDone(tx);
  }

  async readUserDocument(uid: string): Promise<UserDocumentSnapshot> {
    const tx = this.db.transaction(USER_DOCUMENTS, 'readonly');
    const data = (await requestResult(tx.objectStore(USER_DOCUMENTS).get(uid))) as
      Record<string, unknown> | undefined;
    return snapshotOf(data ?? null);
  }

  async deleteUserDocument(uid: string): Promise<void> {
    const tx = this.db.transaction(USER_DOCUMENTS, 'readwrite');
    tx.objectStore(USER_DOCUMENTS).delete(uid);
    await transactionDone(tx);
  }

  /** On-device accounts have no token a server could check. */
  idToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
