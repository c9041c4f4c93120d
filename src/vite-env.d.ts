/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Undefined when the variable is not set at build time.
   */
  readonly VITE_DEMO_PASSWORD?: string;
  readonly VITE_WHATSAPP_HOST?: string;
  readonly VITE_MAPS_HOST?: string;
}
