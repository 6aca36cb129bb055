/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so readers must handle undefined. Vite puts VITE_ values into the
   * browser bundle at build time.
   */
  readonly VITE_BACKEND_API_KEY?: string;
  readonly VITE_BACKEND_AUTH_DOMAIN?: string;
  readonly VITE_BACKEND_PROJECT_ID?: string;
  readonly VITE_BACKEND_STORAGE_BUCKET?: string;
  readonly VITE_BACKEND_MESSAGING_SENDER_ID?: string;
  readonly VITE_BACKEND_APP_ID?: string;
  readonly VITE_BACKEND_MEASUREMENT_ID?: string;
  readonly VITE_WEATHER_BASE_URL?: string;
}
