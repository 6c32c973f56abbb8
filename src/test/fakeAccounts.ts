/*
 * Keeps accounts, their documents and the signed-in account in memory, so components can be tested
 * without a real account service. The scriptable operations go through `enter`, which records the
 * call, waits for a hold and throws a scripted failure before any state changes. What passes
 * `enter` then works on `passwords` (by email) and `documents` (by uid), and a change of account
 * goes out through `emit`. Failures and holds are used up by one call, so a test sets them before
 * the call they are meant for.
 */
import type {
  Account,
  AccountService,
  DeviceAccountReplaced,
  UserDetails,
  UserDocumentSnapshot,
} from '../platform/accounts/accountService';
import { AuthError, snapshotOf } from '../platform/accounts/accountService';

type Operation =
  | 'signIn'
  | 'createAccount'
  | 'sendPasswordResetEmail'
  | 'signOut'
  | 'deleteCurrentAccount'
  | 'writeUserDocument'
  | 'readUserDocument'
  | 'deleteUserDocument'
  | 'replaceDeviceAccount';

/**
 * In-memory accounts for component tests. A test scripts failures with `failNext` and reads
 * what was called in `calls`; `emit` pushes a sign-in state as the service would.
 */
export class FakeAccountService implements AccountService {
  readonly calls: { op: Operation | 'idToken'; args: unknown[] }[] = [];
  readonly documents = new Map<string, Record<string, unknown>>();
  readonly passwords = new Map<string, { uid: string; password: string }>();
  private current: Account | null = null;
  private readonly listeners = new Set<(a: Account | null) => void>();
  /**
   * One failure per operation: a second `failNext` before the call replaces the first.
   */
  private readonly failures = new Map<Operation, unknown>();
  private readonly holds = new Map<Operation, Promise<void>>();
  private nextUid = 1;
  /** When false, subscribers get no first state until a test calls `emit`. */
  autoEmit = true;

  /** Offered only by a fake of accounts kept on the device (`onDevice`). */
  replaceDeviceAccount?: (
    email: string,
    password: string,
    details: UserDetails,
  ) => Promise<DeviceAccountReplaced>;

  constructor(signedIn: Account | null = null, options: { onDevice?: boolean } = {}) {
    this.current = signedIn;
    if (options.onDevice === true) {
      // The method exists only with `onDevice`, and `sendPasswordResetEmail` reads its presence as
      // the sign of an on-device store.
      this.replaceDeviceAccount = async (email, password, details) => {
        await this.enter('replaceDeviceAccount', [email, password, details]);
        // Example: if the email belongs to uid-1 and `nextUid` is 2, the document of uid-1 is
        // deleted, the account becomes uid-2 and `replacedUid` is uid-1. For an unknown email it
        // is null and nothing is deleted.
        const replacedUid = this.passwords.get(email)?.uid ?? null;
        if (replacedUid !== null) this.documents.delete(replacedUid);
        const account = { uid: `uid-${this.nextUid++}`, email };
        this.passwords.set(email, { uid: account.uid, password });
        this.documents.set(account.uid, { ...details });
        // Emitted last, so a listener that reads the document at once finds it stored.
        this.emit(account);
        return { account, replacedUid };
      };
    }
  }

  failNext(op: Operation, error: unknown): void {
    this.failures.set(op, error);
  }

  /** Keeps the next call of `op` pending until the returned function is called. */
  hold(op: Operation): () => void {
    let release!: () => void;
    // A promise runs its executor synchronously, so `release` is assigned before `hold` returns.
    this.holds.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  emit(account: Account | null): void {
    this.current = account;
    // Loops over a copy, so listeners that subscribe or unsubscribe while being told do not change
    // this round.
    for (const listener of [...this.listeners]) listener(account);
  }

  private async enter(op: Operation, args: unknown[]): Promise<void> {
    // Recorded before any wait, so a test can see a call that is still held.
    this.calls.push({ op, args });
    const held = this.holds.get(op);
    if (held !== undefined) {
      // Removed before waiting, so a second call of the same operation is not held too.
      this.holds.delete(op);
      await held;
    }
    // Looked up after the hold, so a failure scripted while the call is pending still applies.
    // `has` lets even an undefined error be thrown.
    if (this.failures.has(op)) {
      const error = this.failures.get(op);
      this.failures.delete(op);
      throw error;
    }
  }

  onAuthStateChanged(listener: (a: Account | null) => void): () => void {
    this.listeners.add(listener);
    // Sent from a timer, after the subscriber has its unsubscribe function. `current` is read when
    // the timer fires, so an `emit` before that reaches the listener twice with the same state.
    const timer = this.autoEmit ? setTimeout(() => listener(this.current), 0) : undefined;
    return () => {
      clearTimeout(timer);
      this.listeners.delete(listener);
    };
  }

  currentAccount(): Account | null {
    return this.current;
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.enter('signIn', [email, password]);
    const known = this.passwords.get(email);
    // An unknown email and a wrong password give the same error, so a screen cannot tell them
    // apart.
    if (known === undefined || known.password !== password) {
      throw new AuthError('auth/invalid-credential');
    }
    this.emit({ uid: known.uid, email });
  }

  async createAccount(email: string, password: string, details?: UserDetails): Promise<Account> {
    await this.enter(
      'createAccount',
      details === undefined ? [email, password] : [email, password, details],
    );
    const account = { uid: `uid-${this.nextUid++}`, email };
    this.passwords.set(email, { uid: account.uid, password });
    this.emit(account);
    return account;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.enter('sendPasswordResetEmail', [email]);
    // As the on-device store answers: its accounts get no e-mail.
    if (this.replaceDeviceAccount !== undefined) throw new AuthError('auth/operation-not-allowed');
  }

  async signOut(): Promise<void> {
    await this.enter('signOut', []);
    this.emit(null);
  }

  async deleteCurrentAccount(): Promise<void> {
    await this.enter('deleteCurrentAccount', []);
    this.emit(null);
  }

  async writeUserDocument(uid: string, details: UserDetails): Promise<void> {
    await this.enter('writeUserDocument', [uid, details]);
    // Stores a shallow copy: fields the caller later reassigns on its own object do not change the
    // document.
    this.documents.set(uid, { ...details });
  }

  async readUserDocument(uid: string): Promise<UserDocumentSnapshot> {
    await this.enter('readUserDocument', [uid]);
    return snapshotOf(this.documents.get(uid) ?? null);
  }

  async deleteUserDocument(uid: string): Promise<void> {
    await this.enter('deleteUserDocument', [uid]);
    this.documents.delete(uid);
  }

  idToken(): Promise<string | null> {
    // Skips `enter`, so this call can be neither held nor made to fail. For uid-1 the token is
    // `token-of-uid-1`; signed out, it is null.
    this.calls.push({ op: 'idToken', args: [] });
    return Promise.resolve(this.current === null ? null : `token-of-${this.current.uid}`);
  }
}
