// What the connection tells its callers when the server cannot be reached or
// refuses the pages, and how it calls their code without being stopped by it.
import { BackendError } from "../protocol";

/** A listener's fault must not stop the connection's own work. */
export function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

export function unavailable(): BackendError {
  return new BackendError("unavailable", "Le serveur est injoignable : vérifiez la connexion.");
}

/** What the pages show when the server refuses their API key: a setting fault, not the network. */
export const apiKeyRefusedText =
  "Application mal configurée : le serveur refuse sa clé d'API. Prévenez la personne qui installe le serveur.";

// Said once in the console to whoever installs the server: the two settings to make equal.
export const apiKeyRefusedHint =
  "Le serveur refuse la clé d'API des pages : VITE_BACKEND_API_KEY (avec laquelle les pages ont été construites) doit être égale à BACKEND_API_KEY (que le serveur accepte). Donnez-leur la même valeur, puis reconstruisez les pages.";

export function apiKeyRefused(): BackendError {
  return new BackendError("auth/invalid-api-key", apiKeyRefusedText);
}
