/** The signed-in account as the app sees it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
}

/** The three text fields of "users" / uid. */
export interface UserDetails {
  firstName: string;
  lastName: string;
  email: string;
}

/** A read of "users" / uid: fields are taken by name, and the document may be missing. */
export interface UserDocumentSnapshot {
  readonly exists: boolean;
  get(field: string): unknown;
}

export type Unsubscribe = () => void;

/**
 * Failure of sign-in, account creation or password reset. Callers tell it apart from other
 * failures by its class and show its `code` or `message`. It is not an Error subclass because
 * its `message` may be absent (null), which Error's string message cannot express.
 */
export class AuthError {
  readonly name = 'AuthError';

  constructor(
    readonly code: string,
    /** The service's explanation; null when it gave none. */
    readonly message: string | null = null,
  ) {}

  toString(): string {
    return this.message === null ? `[${this.code}]` : `[${this.code}] ${this.message}`;
  }
}

/**
 * Too many wrong passwords for one address on this device: the next try is refused until
 * `retryAfterMs` has passed. Firebase's own brake gives the same code, without a wait.
 */
export class TooManyAttemptsError extends AuthError {
  constructor(readonly retryAfterMs: number) {
    super('auth/too-many-requests', 'Too many wrong passwords for this address.');
  }
}

/**
 * The device's storage is full: browsers and web views report it as a QuotaExceededError
 * (a DOMException) on the storage request or on the aborted transaction.
 */
export function isStorageFull(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

/**
 * A user document write the service refused for good (its rules, a field too long), as opposed
 * to a lost connection, which the service keeps retrying by itself.
 */
export class DocumentRefusedError extends Error {
  override readonly name = 'DocumentRefusedError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Every call the app makes on the account services: authentication (1–7) and the user
 * document "users" / uid (8–10).
 */
export interface AccountService {
  /** Delivers the signed-in account or null: first soon after subscribing, then at each change. */
  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe;
  currentAccount(): Account | null;
  signIn(email: string, password: string): Promise<void>;
  /**
   * `details`, when given, are the names the user document is made with: kept with the account
   * so that a reload before `writeUserDocument` lands does not lose them (the caller still
   * writes the document as before).
   */
  createAccount(email: string, password: string, details?: UserDetails): Promise<Account>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  deleteCurrentAccount(): Promise<void>;
  /** Replaces the whole document (no merge), creating it when absent. */
  writeUserDocument(uid: string, details: UserDetails): Promise<void>;
  readUserDocument(uid: string): Promise<UserDocumentSnapshot>;
  deleteUserDocument(uid: string): Promise<void>;
  /** A token that proves who the pupil is to the project's own servers; null when none exists. */
  idToken(): Promise<string | null>;
  /**
   * Only accounts kept on this device, which cannot get a reset e-mail: creates an account for
   * `email` that takes the place of the one already using it (its record and user document go
   * in the same step) and signs it in. Absent where a forgotten password is reset by e-mail.
   */
  replaceDeviceAccount?(
    email: string,
    password: string,
    details: UserDetails,
  ): Promise<DeviceAccountReplaced>;
}

export interface DeviceAccountReplaced {
  readonly account: Account;
  /** The uid that used the address before, whose data kept on the device is now nobody's. */
  readonly replacedUid: string | null;
}

export function snapshotOf(data: Readonly<Record<string, unknown>> | null): UserDocumentSnapshot {
  return {
    exists: data !== null,
    get: (field) => (data === null ? undefined : data[field]),
  };
}
