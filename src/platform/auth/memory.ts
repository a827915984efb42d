import { Subject, type Observable } from 'rxjs';

import type { Log } from '../log/types';
import type { AccountChange, AccountStore } from './account_store';
import { KeyValueAccountStore } from './key_value_store';
import {
  derivePbkdf2Sha256,
  equalBytes,
  fromHex,
  OWN_HASH_ROUNDS,
  PLATFORM_HASH_ROUNDS,
  platformSubtle,
  toHex,
  utf8,
} from './password_hash';
import { randomBytes, randomId } from './random';
import { AuthError, AuthErrorCodes, type Auth, type AuthUser } from './types';

/**
 * E-mail and password accounts kept on the device, for local mode and every test. Passwords are
 * kept only as salted PBKDF2 hashes, each with the rounds it was made with. With a store, the
 * accounts (each with its count of wrong passwords) and the signed-in user are kept after every
 * change, so a reload keeps them all: a reload does not lift a block. A change is kept before
 * it is taken, so one that cannot be kept fails and changes nothing.
 */

export interface AuthPersistence {
  store: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  key: string;
  log: Log;
}

export interface MemoryAuthOptions {
  /** Kept in one item of a key-value store. */
  persistence?: AuthPersistence;
  /** Kept in a store of records (the browser's); takes the place of `persistence`. */
  store?: AccountStore;
  now?: () => number;
  /**
   * PBKDF2 rounds for new hashes (tests lower it); stored with each hash, so it can change
   * later. By default `PLATFORM_HASH_ROUNDS` where the platform has its own PBKDF2, else
   * `OWN_HASH_ROUNDS`.
   */
  iterations?: number;
}

interface Account {
  uid: string;
  /** Lower case: the hosted service keeps and compares e-mails so. */
  email: string;
  salt: string;
  hash: string;
  iterations: number;
}

/** Wrong passwords in a row of one account, and until when it is blocked (0: not blocked). */
interface Failure {
  count: number;
  blockedUntil: number;
}

const MIN_PASSWORD_LENGTH = 6;
/** Wrong passwords in a row after which an account is blocked for a while. */
const MAX_FAILURES = 5;
const BLOCK_MS = 5 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

function isAccount(value: unknown): value is Account {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.uid === 'string' &&
    a.uid.length > 0 &&
    typeof a.email === 'string' &&
    typeof a.salt === 'string' &&
    // Whole bytes of hex: a salt of an odd length could not be read back to check a password.
    /^(?:[0-9a-f]{2})+$/.test(a.salt) &&
    typeof a.hash === 'string' &&
    /^[0-9a-f]{64}$/.test(a.hash) &&
    typeof a.iterations === 'number' &&
    Number.isInteger(a.iterations) &&
    a.iterations > 0
  );
}

function isFailure(value: unknown): value is Failure {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  return (
    typeof f.count === 'number' &&
    Number.isInteger(f.count) &&
    f.count >= 0 &&
    typeof f.blockedUntil === 'number' &&
    Number.isFinite(f.blockedUntil)
  );
}

/** A kept record: the account, with its count of wrong passwords when there is one. */
function readRecord(record: unknown): { account: Account; failure?: Failure } | undefined {
  if (!isAccount(record)) return undefined;
  const { failure, ...account } = record as Account & { failure?: unknown };
  if (failure === undefined) return { account };
  return isFailure(failure) ? { account, failure } : undefined;
}

function publicUser(account: Account): AuthUser {
  return { uid: account.uid, email: account.email };
}

export class MemoryAuth implements Auth {
  private accounts = new Map<string, Account>();
  private currentUid: string | null = null;
  private failures = new Map<string, Failure>();
  private readonly verificationsSent = new Map<string, number>();
  private injected: Error | undefined;
  private restoring: Promise<void> | undefined;
  /** Operations run one at a time, so a save never interleaves with another change. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly store: AccountStore | undefined;
  private readonly log: Log | undefined;
  private readonly now: () => number;
  private readonly iterations: number;
  private readonly userChanges = new Subject<AuthUser | null>();

  constructor(options: MemoryAuthOptions = {}) {
    const p = options.persistence;
    this.store =
      options.store ??
      (p && new KeyValueAccountStore({ store: p.store, key: p.key, log: p.log, now: options.now }));
    this.log = p?.log;
    this.now = options.now ?? Date.now;
    this.iterations =
      options.iterations ?? (platformSubtle() ? PLATFORM_HASH_ROUNDS : OWN_HASH_ROUNDS);
  }

  /**
   * Loads the kept accounts and session (once; later calls give the same promise). Every
   * operation waits for it; when the store cannot be read they fail, and the next one tries
   * again. A record that cannot be read is set aside alone and the others load.
   */
  restore(): Promise<void> {
    this.restoring ??= this.load().catch((error: unknown) => {
      this.restoring = undefined;
      this.log?.error(`Could not read the saved accounts: ${String(error)}`);
      const failure = new AuthError(AuthErrorCodes.UNKNOWN, 'the saved accounts could not be read');
      // Kept, so the start page can say why (another tab, a private window...).
      (failure as { cause?: unknown }).cause = error;
      throw failure;
    });
    return this.restoring;
  }

  private async load(): Promise<void> {
    const store = this.store;
    if (!store) return;
    const { records, session } = await store.load();
    const accounts = new Map<string, Account>();
    const failures = new Map<string, Failure>();
    const bad: unknown[] = [];
    for (const record of records) {
      const read = readRecord(record);
      if (!read) {
        bad.push(record);
        continue;
      }
      accounts.set(read.account.uid, read.account);
      if (read.failure) failures.set(read.account.uid, read.failure);
    }
    if (bad.length > 0) {
      await store.setAside(bad).catch((error: unknown) => {
        this.log?.error(`Unreadable saved accounts could not be set aside: ${String(error)}`);
      });
    }
    this.accounts = accounts;
    this.failures = failures;
    this.currentUid = session !== null && accounts.has(session) ? session : null;
    store.watch?.((change) => {
      // In turn with this tab's own operations, so neither undoes the other.
      this.queue = this.queue.then(() => this.takeChange(change));
    });
  }

  /** Takes a change another tab kept. */
  private takeChange(change: AccountChange): void {
    const accounts = new Map(this.accounts);
    const failures = new Map(this.failures);
    for (const record of change.put) {
      const read = readRecord(record);
      if (!read) continue;
      accounts.set(read.account.uid, read.account);
      if (read.failure) failures.set(read.account.uid, read.failure);
      else failures.delete(read.account.uid);
    }
    this.accounts = accounts;
    this.failures = failures;
    if (change.session !== undefined) this.setCurrentUid(change.session);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.userChanges.asObservable();
  }

  /** Takes the signed-in uid, telling the subscribers when it is another one. */
  private setCurrentUid(uid: string | null): void {
    if (uid === this.currentUid) return;
    this.currentUid = uid;
    const account = uid === null ? undefined : this.accounts.get(uid);
    this.userChanges.next(account ? publicUser(account) : null);
  }

  /** Test hook: the next auth call fails with this error and changes nothing. */
  failNext(error: Error): void {
    this.injected = error;
  }

  /** Test hook: how many verification e-mails were asked for this account. */
  verificationEmailsSent(uid: string): number {
    return this.verificationsSent.get(uid) ?? 0;
  }

  /** Test hook: the e-mails of every account, in creation order. */
  accountEmails(): string[] {
    return [...this.accounts.values()].map((a) => a.email);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.run(async () => {
      const normal = this.checkEmail(email);
      this.checkPassword(password);
      if (this.findByEmail(normal)) throw new AuthError(AuthErrorCodes.EMAIL_ALREADY_IN_USE);
      let uid = randomId(28);
      while (this.accounts.has(uid)) uid = randomId(28);
      const account: Account = { uid, email: normal, ...(await this.hash(password)) };
      const accounts = new Map(this.accounts).set(uid, account);
      await this.commit(accounts, uid);
      return publicUser(account);
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.run(async () => {
      const normal = this.checkEmail(email);
      const account = this.findByEmail(normal);
      if (!account) throw new AuthError(AuthErrorCodes.USER_NOT_FOUND);
      const failure = this.failures.get(account.uid);
      if (failure && failure.blockedUntil > this.now()) {
        throw new AuthError(AuthErrorCodes.TOO_MANY_REQUESTS);
      }
      if (!(await this.verify(account, password))) {
        const count = (failure && failure.blockedUntil === 0 ? failure.count : 0) + 1;
        const blocked = count >= MAX_FAILURES;
        await this.keepFailure(
          account.uid,
          blocked ? { count: 0, blockedUntil: this.now() + BLOCK_MS } : { count, blockedUntil: 0 },
        );
        throw new AuthError(
          blocked ? AuthErrorCodes.TOO_MANY_REQUESTS : AuthErrorCodes.WRONG_PASSWORD,
        );
      }
      // A hash made with fewer rounds than new ones get is made again now that the password is
      // known; it is saved together with the session.
      let accounts = this.accounts;
      if (account.iterations < this.iterations) {
        accounts = new Map(accounts).set(account.uid, {
          ...account,
          ...(await this.hash(password)),
        });
      }
      const failures = new Map(this.failures);
      failures.delete(account.uid);
      await this.commit(accounts, account.uid, failures);
      return publicUser(account);
    });
  }

  currentUser(): Promise<AuthUser | null> {
    return this.run(async () => {
      const account = this.currentUid ? this.accounts.get(this.currentUid) : undefined;
      return account ? publicUser(account) : null;
    });
  }

  signOut(): Promise<void> {
    return this.run(async () => {
      if (this.currentUid !== null) await this.commit(this.accounts, null);
    });
  }

  updateEmail(user: AuthUser, email: string): Promise<void> {
    return this.run(async () => {
      const account = this.signedIn(user);
      const normal = this.checkEmail(email);
      const holder = this.findByEmail(normal);
      if (holder && holder.uid !== account.uid) {
        throw new AuthError(AuthErrorCodes.EMAIL_ALREADY_IN_USE);
      }
      const accounts = new Map(this.accounts).set(account.uid, { ...account, email: normal });
      await this.commit(accounts, this.currentUid);
    });
  }

  updatePassword(user: AuthUser, password: string): Promise<void> {
    return this.run(async () => {
      const account = this.signedIn(user);
      this.checkPassword(password);
      const accounts = new Map(this.accounts).set(account.uid, {
        ...account,
        ...(await this.hash(password)),
      });
      const failures = new Map(this.failures);
      failures.delete(account.uid);
      await this.commit(accounts, this.currentUid, failures);
    });
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    return this.run(async () => {
      const account = this.signedIn(user);
      this.verificationsSent.set(account.uid, this.verificationEmailsSent(account.uid) + 1);
    });
  }

  /** Runs one operation after restore and after every earlier operation. */
  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      await this.restore();
      const injected = this.injected;
      if (injected) {
        this.injected = undefined;
        throw injected;
      }
      return operation();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Keeps what changed first and takes the new state only once it is kept, so a failed save changes nothing. */
  private async commit(
    accounts: Map<string, Account>,
    currentUid: string | null,
    failures: Map<string, Failure> = this.failures,
  ): Promise<void> {
    const store = this.store;
    if (store) {
      const put: unknown[] = [];
      for (const [uid, account] of accounts) {
        if (account === this.accounts.get(uid) && failures.get(uid) === this.failures.get(uid)) {
          continue;
        }
        const failure = failures.get(uid);
        put.push(failure ? { ...account, failure } : account);
      }
      const change: AccountChange =
        currentUid === this.currentUid ? { put } : { put, session: currentUid };
      if (put.length > 0 || change.session !== undefined) {
        try {
          await store.save(change);
        } catch (error) {
          if (error instanceof AuthError) throw error;
          this.log?.error(`Could not save the accounts: ${String(error)}`);
          throw new AuthError(AuthErrorCodes.UNKNOWN, 'the accounts could not be saved');
        }
      }
    }
    this.accounts = accounts;
    this.failures = failures;
    this.setCurrentUid(currentUid);
  }

  /**
   * Counts a wrong password. The count holds in memory even when it cannot be saved: the
   * answer stays the wrong-password one, and this session still blocks the account.
   */
  private async keepFailure(uid: string, failure: Failure): Promise<void> {
    const failures = new Map(this.failures).set(uid, failure);
    try {
      await this.commit(this.accounts, this.currentUid, failures);
    } catch {
      this.failures = failures;
    }
  }

  private signedIn(user: AuthUser): Account {
    const account = this.currentUid ? this.accounts.get(this.currentUid) : undefined;
    if (!account || !user || user.uid !== account.uid) {
      throw new AuthError(AuthErrorCodes.NO_SIGNED_IN_USER, 'the user is not the signed-in one');
    }
    return account;
  }

  private checkEmail(email: string): string {
    if (typeof email !== 'string' || !EMAIL.test(email)) {
      throw new AuthError(AuthErrorCodes.INVALID_EMAIL);
    }
    return email.toLowerCase();
  }

  private checkPassword(password: string): void {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(
        AuthErrorCodes.WEAK_PASSWORD,
        `the password must be at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
  }

  private findByEmail(normal: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.email === normal) return account;
    return undefined;
  }

  private async hash(password: string): Promise<Pick<Account, 'salt' | 'hash' | 'iterations'>> {
    const salt = randomBytes(16);
    const hash = await derivePbkdf2Sha256(utf8(password), salt, this.iterations);
    return { salt: toHex(salt), hash: toHex(hash), iterations: this.iterations };
  }

  /** Checks with the rounds the account's hash was made with, whatever new hashes get. */
  private async verify(account: Account, password: string): Promise<boolean> {
    if (typeof password !== 'string') return false;
    const hash = await derivePbkdf2Sha256(
      utf8(password),
      fromHex(account.salt),
      account.iterations,
    );
    return equalBytes(hash, fromHex(account.hash));
  }
}
