// The text a screen shows for a failure: the error's own French message, or the
// general advice when it has none or when the server could not be reached.
export const connectionAdvice = "Réessayez, vérifiez votre connexion.";

export function describeError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "unavailable" || code === "auth/network-request-failed") return connectionAdvice;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() ? message : connectionAdvice;
}
