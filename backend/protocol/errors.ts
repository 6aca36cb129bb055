// Error codes shared by client and server. Database failures use the plain
// codes; authentication failures use the "auth/…" family the screens map to French.
export const dbErrorCodes = [
  "permission-denied",
  "not-found",
  "already-exists",
  "failed-precondition",
  "unavailable",
  "invalid-argument",
  "unauthenticated",
  "resource-exhausted",
  "internal",
] as const;

export const authErrorCodes = [
  "auth/invalid-email",
  "auth/user-not-found",
  "auth/invalid-credential",
  "auth/wrong-password",
  "auth/too-many-requests",
  "auth/email-already-in-use",
  "auth/weak-password",
  "auth/network-request-failed",
  "auth/invalid-api-key",
  "auth/user-disabled",
  "auth/operation-not-allowed",
  "auth/password-does-not-meet-requirements",
  "auth/requires-recent-login",
  "auth/no-current-user",
] as const;

export type DbErrorCode = (typeof dbErrorCodes)[number];
export type AuthErrorCode = (typeof authErrorCodes)[number];
export type ErrorCode = DbErrorCode | AuthErrorCode;

/** What travels on the wire for a failure. */
export interface WireError {
  code: ErrorCode;
  message: string;
}

/**
 * The one error class of the backend layer. `message` is what the screens show:
 * an operation's French refusal reaches the user unchanged.
 */
export class BackendError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message?: string) {
    super(message ?? code);
    this.name = "BackendError";
    this.code = code;
  }
  toWire(): WireError {
    return { code: this.code, message: this.message };
  }
  static fromWire(e: WireError): BackendError {
    return new BackendError(e.code, e.message);
  }
}

export function isBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}
