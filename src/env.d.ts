/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Vite supplies these as text, undefined when unset, so the timeouts need parsing into numbers.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_SUPPORT_ORIGIN?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_UPLOAD_STALL_TIMEOUT_MS?: string;
}
