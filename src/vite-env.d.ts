/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

// Service settings read at build time (see README).
interface ImportMetaEnv {
  readonly VITE_ORVANE_API_URL?: string;
  readonly VITE_ORVANE_APP_SECRET?: string;
  readonly VITE_ORVANE_PUBLIC_KEY?: string;
}
