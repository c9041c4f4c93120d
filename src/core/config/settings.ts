/** The connected build (`vite build --mode connected`): sign-in and reports go to the server. */
const connected = import.meta.env.MODE === 'connected';

/**
 * The app's only configurable values, set at build time through Vite env variables. A variable
 * left empty counts as unset: an empty password or host name is never meant.
 */
export const Settings = {
  connected,
  // The connected build carries no password: the server checks it. A constant condition, so the
  // bundler leaves the demo password out of that build.
  demoPassword: connected ? '' : import.meta.env.VITE_DEMO_PASSWORD || 'Kestrali!7381',
  whatsappHost: import.meta.env.VITE_WHATSAPP_HOST || 'wa.me',
  mapsHost: import.meta.env.VITE_MAPS_HOST || 'www.google.com',
} as const;
