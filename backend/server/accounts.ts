// E-mail and password accounts, sessions and the sign-in throttle.
// Hashing is async (scrypt is slow on purpose); everything else is synchronous SQL.
import { BackendError, type SessionUser } from "../protocol";
import { countCall } from "./rateLimits";
import type { Records } from "./records";
import { decoyHash, hashPassword, hashToken, newToken, randomId, verifyPassword } from "./secrets";

/**
 * Sign-in failures that lock, and how long the window and the lock last. Failures
 * are counted for the account and address together (a typing member locks only
 * himself, where he is); the looser bounds per account alone and per address alone
 * stop guesses spread over many addresses or many accounts, without letting one
 * stranger lock a member out from anywhere. The bound per account does not hold on
 * the addresses the owner last signed in from: guesses spread over new addresses
 * cannot lock him out of the places he uses.
 */
export const maxFailures = 5;
export const maxAccountFailures = 20;
export const maxAddressFailures = 20;
export const failureWindowMs = 15 * 60 * 1000;
/** How many of an account's recent good addresses are remembered. */
export const knownAddressesPerAccount = 5;
/** Accounts one address may create in a window. */
export const maxSignUpsPerAddress = 30;
export const signUpWindowMs = 10 * 60 * 1000;
/** A session unused for this long is no longer accepted. */
export const sessionIdleMs = 60 * 24 * 60 * 60 * 1000;

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: unknown): string {
  const e = typeof email === "string" ? email.trim().toLowerCase() : "";
  if (e.length > 254 || !emailShape.test(e)) throw new BackendError("auth/invalid-email", "Adresse e-mail invalide");
  return e;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== "string" || password.length < 6) {
    throw new BackendError("auth/weak-password", "Le mot de passe doit contenir au moins 6 caractères");
  }
  return password;
}

export interface OpenedSession {
  user: SessionUser;
  token: string;
  tokenHash: string;
}

export class Accounts {
  // Attempts still being checked: counted so that parallel guesses cannot slip past the limit.
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly records: Records,
    private readonly clock: () => number,
  ) {}

  /** Creates an account; `address` (the caller's network address) is held to the sign-up bound. */
  async create(email: unknown, password: unknown, address?: string): Promise<SessionUser> {
    const e = normalizeEmail(email);
    const p = checkNewPassword(password);
    const taken = () => new BackendError("auth/email-already-in-use", "Cette adresse e-mail est déjà utilisée");
    if (address !== undefined) this.countSignUp(address);
    if (this.records.accountByEmail(e)) throw taken();
    const hash = await hashPassword(p);
    const uid = randomId(28);
    try {
      this.records.insertAccount(uid, e, hash, this.clock());
    } catch (err) {
      // Another sign-up with the same address finished while this one was hashing.
      if (this.records.accountByEmail(e)) throw taken();
      throw err;
    }
    return { uid, email: e };
  }

  /** Counts one sign-up attempt of an address, refusing it past the bound. */
  private countSignUp(address: string): void {
    const window = { max: maxSignUpsPerAddress, windowMs: signUpWindowMs };
    if (!countCall(this.records, [[`signup:${address}`, window]], this.clock())) {
      throw new BackendError("auth/too-many-requests", "Trop de comptes créés depuis ce réseau, réessayez plus tard");
    }
  }

  openSession(user: SessionUser, instance: string | null): OpenedSession {
    const token = newToken();
    const tokenHash = hashToken(token);
    this.records.insertSession(tokenHash, user.uid, instance, this.clock());
    return { user, token, tokenHash };
  }

  /** The session a token stands for, or null when unknown or expired. */
  resume(token: string): { user: SessionUser; tokenHash: string } | null {
    const tokenHash = hashToken(token);
    const row = this.records.session(tokenHash);
    if (!row) return null;
    const now = this.clock();
    const account = this.records.accountByUid(row.uid);
    if (!account || now - row.last_seen > sessionIdleMs) {
      this.records.deleteSession(tokenHash);
      return null;
    }
    this.records.touchSession(tokenHash, now);
    return { user: { uid: account.uid, email: account.email }, tokenHash };
  }

  /**
   * Checks an e-mail and password under the throttle; answers the account.
   * With `onlyUid`, any other account counts as a failure (re-authentication).
   */
  async verify(email: unknown, password: unknown, address: string | undefined, onlyUid?: string): Promise<SessionUser> {
    const e = normalizeEmail(email);
    const owner = this.records.accountByEmail(e);
    const known = owner !== null && address !== undefined && this.records.isKnownAddress(owner.uid, address);
    const limits: [string, number][] = [
      [`pair:${e}|${address ?? ""}`, maxFailures],
      ...(known ? [] : [[`email:${e}`, maxAccountFailures] as [string, number]]),
      ...(address ? [[`addr:${address}`, maxAddressFailures] as [string, number]] : []),
    ];
    const keys = limits.map(([k]) => k);
    if (limits.some(([k, max]) => this.locked(k, max))) throw tooMany();
    for (const k of keys) this.inFlight.set(k, (this.inFlight.get(k) ?? 0) + 1);
    let ok = false;
    let account = null;
    try {
      account = this.records.accountByEmail(e);
      ok = await verifyPassword(
        typeof password === "string" ? password : "",
        account?.password_hash ?? (await decoyHash()),
      );
    } finally {
      for (const k of keys) this.inFlight.set(k, (this.inFlight.get(k) ?? 1) - 1);
    }
    if (!ok || !account || (onlyUid !== undefined && account.uid !== onlyUid)) {
      const nowLocked = limits.map(([k, max]) => this.fail(k, max)).some(Boolean);
      if (nowLocked) throw tooMany();
      throw new BackendError("auth/invalid-credential", "E-mail ou mot de passe incorrect");
    }
    // Only the pair's counter: a success must clear neither an address guessing many
    // accounts nor an account guessed from many addresses.
    this.records.clearFailures(keys[0]);
    if (address !== undefined)
      this.records.rememberAddress(account.uid, address, this.clock(), knownAddressesPerAccount);
    return { uid: account.uid, email: account.email };
  }

  private locked(key: string, max: number): boolean {
    const f = this.records.failures(key);
    const pending = this.inFlight.get(key) ?? 0;
    const live = f !== null && this.clock() - f.firstAt < failureWindowMs ? f.count : 0;
    return live + pending >= max;
  }

  /** Records one failure; true when the key is now locked. */
  private fail(key: string, max: number): boolean {
    const now = this.clock();
    const f = this.records.failures(key);
    const count = f !== null && now - f.firstAt < failureWindowMs ? f.count + 1 : 1;
    // The lock runs for a whole window from the failure that set it.
    const firstAt = count === 1 || count >= max ? now : (f?.firstAt ?? now);
    this.records.setFailures(key, count, firstAt);
    return count >= max;
  }

  async updatePassword(uid: string, password: unknown): Promise<void> {
    const hash = await hashPassword(checkNewPassword(password));
    this.records.setPassword(uid, hash);
  }

  endSession(tokenHash: string): void {
    this.records.deleteSession(tokenHash);
  }

  deleteAccount(uid: string): void {
    this.records.deleteAccount(uid);
  }

  /** The account's current e-mail, or null once it is gone. */
  user(uid: string): SessionUser | null {
    const a = this.records.accountByUid(uid);
    return a ? { uid: a.uid, email: a.email } : null;
  }
}

function tooMany(): BackendError {
  return new BackendError("auth/too-many-requests", "Trop de tentatives, réessayez dans 15 minutes");
}
