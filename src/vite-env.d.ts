/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_FONT_STYLESHEET?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_AI_PROVIDER?: string;
  readonly VITE_AI_ALGORITHM?: string;
  readonly VITE_AI_FILING_NUMBER?: string;
  readonly VITE_AI_ACCESS?: string;
  readonly VITE_PIN_HASH_WORD?: string;
}

/**
 * Merges with Vite's own global ImportMeta, so import.meta.env offers the keys above; they are
 * optional because a build may leave them unset.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
