/**
 * The app's only configurable values, set at build time through Vite env variables. A variable
 * left empty counts as unset: an empty password or host name is never meant.
 */
export const Settings = {
  demoPassword: import.meta.env.VITE_DEMO_PASSWORD || 'Kestrali!7381',
  whatsappHost: import.meta.env.VITE_WHATSAPP_HOST || 'wa.me',
  mapsHost: import.meta.env.VITE_MAPS_HOST || 'www.google.com',
} as const;
