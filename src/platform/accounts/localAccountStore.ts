import type {
  Account,
  AccountService,
  Unsubscribe,
  UserDetails,
  UserDocumentSnapshot,
} from './accountService';
import { AuthError, snapshotOf } from './accountService';

/**
 * Accounts kept on the device when no Firebase project is configured. It answers with the error
 * codes a current Firebase project gives (e-mail enumeration protection on), so the screens
 * behave the same with either adapter. Passwords are kept only as salted PBKDF2 hashes.
 */

const DB_NAME = 'borelio-accounts';
const DB_VERSION = 1;
const ACCOUNTS = 'accounts';
const USER_DOCUMENTS = 'users';
const SESSION = 'session';
const SESSION_KEY = 'current';
export const PBKDF2_ITERATIONS = 210_000;

interface StoredAccount {
  uid: string;
  /** Lower-cased address, the lookup key. */
  emailKey: string;
  email: string;
  salt: string;
  passwordHash: string;
  iterations: number;
}

// Same shape as Firebase's check: something@something, no blanks.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openAccountDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'uid' });
    accounts.createIndex('emailKey', 'emailKey', { unique: true });
    db.createObjectStore(USER_DOCUMENTS);
    db.createObjectStore(SESSION);
  };
  return requestResult(request);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function hashPassword(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return toBase64(new Uint8Array(bits));
}

/** Compares without stopping at the first difference, so timing tells nothing. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(21));
  return toBase64(bytes).replace(/[+/=]/g, '').slice(0, 28);
}

export class LocalAccountStore implements AccountService {
  private current: Account | null = null;
  private ready = false;
  private readonly listeners = new Set<(account: Account | null) => void>();

  private constructor(private readonly db: IDBDatabase) {}

  /** Opens the store and restores the account that was signed in before the app was closed. */
  static async open(factory: IDBFactory = indexedDB): Promise<LocalAccountStore> {
    const store = new LocalAccountStore(await openAccountDatabase(factory));
    await store.restoreSession();
    return store;
  }

  close(): void {
    this.db.close();
  }

  private async restoreSession(): Promise<void> {
    const tx = this.db.transaction([SESSION, ACCOUNTS], 'readonly');
    const uid = (await requestResult(tx.objectStore(SESSION).get(SESSION_KEY))) as
      string | undefined;
    if (uid !== undefined) {
      const stored = (await requestResult(tx.objectStore(ACCOUNTS).get(uid))) as
        StoredAccount | undefined;
      this.current = stored === undefined ? null : { uid: stored.uid, email: stored.email };
    }
    this.ready = true;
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
    this.current = account;
    for (const listener of [...this.listeners]) listener(account);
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
    const stored = await this.findByEmail(email);
    // The same answer for an unknown address and a wrong password, so nobody can probe who has an account.
    const invalid = new AuthError(
      'auth/invalid-credential',
      'Adresse e-mail ou mot de passe incorrect.',
    );
    if (stored === undefined) {
      await hashPassword(password, crypto.getRandomValues(new Uint8Array(16)), PBKDF2_ITERATIONS);
      throw invalid;
    }
    const hash = await hashPassword(password, fromBase64(stored.salt), stored.iterations);
    if (!sameText(hash, stored.passwordHash)) throw invalid;
    await this.setCurrent({ uid: stored.uid, email: stored.email });
  }

  async createAccount(email: string, password: string): Promise<Account> {
    if (!EMAIL_PATTERN.test(email))
      throw new AuthError('auth/invalid-email', "L'adresse e-mail est mal formée.");
    if (password.length < 6) {
      throw new AuthError(
        'auth/weak-password',
        'Le mot de passe doit contenir au moins 6 caractères.',
      );
    }
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const record: StoredAccount = {
      uid: newUid(),
      emailKey: email.toLowerCase(),
      email,
      salt: toBase64(salt),
      passwordHash: await hashPassword(password, salt, PBKDF2_ITERATIONS),
      iterations: PBKDF2_ITERATIONS,
    };
    const tx = this.db.transaction(ACCOUNTS, 'readwrite');
    const add = tx.objectStore(ACCOUNTS).add(record);
    try {
      await transactionDone(tx);
    } catch (error) {
      // The unique index on the address refuses a second account, even from another tab.
      const cause = add.error ?? error;
      if (cause instanceof DOMException && cause.name === 'ConstraintError') {
        throw new AuthError('auth/email-already-in-use', 'Cette adresse e-mail est déjà utilisée.');
      }
      throw error;
    }
    const account = { uid: record.uid, email: record.email };
    await this.setCurrent(account);
    return account;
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
    const tx = this.db.transaction(ACCOUNTS, 'readwrite');
    tx.objectStore(ACCOUNTS).delete(account.uid);
    await transactionDone(tx);
    await this.setCurrent(null);
  }

  async writeUserDocument(uid: string, details: UserDetails): Promise<void> {
    const tx = this.db.transaction(USER_DOCUMENTS, 'readwrite');
    tx.objectStore(USER_DOCUMENTS).put(
      { firstName: details.firstName, lastName: details.lastName, email: details.email },
      uid,
    );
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
