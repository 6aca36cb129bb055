// The seven values that identify the backend project, fixed at build time by
// Vite's environment (VITE_…). The defaults make a fresh checkout work against
// the embedded server that serves the page.
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

const env = import.meta.env;

export const backendConfig: BackendConfig = {
  apiKey: env.VITE_BACKEND_API_KEY ?? "tambarok-local",
  // The server's address; empty means the origin that served the page.
  authDomain: env.VITE_BACKEND_AUTH_DOMAIN ?? "",
  projectId: env.VITE_BACKEND_PROJECT_ID ?? "tambarok-nuvolek",
  storageBucket: env.VITE_BACKEND_STORAGE_BUCKET ?? "",
  messagingSenderId: env.VITE_BACKEND_MESSAGING_SENDER_ID ?? "",
  appId: env.VITE_BACKEND_APP_ID ?? "tambarok-web",
  measurementId: env.VITE_BACKEND_MEASUREMENT_ID ?? "",
};
