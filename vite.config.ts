/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { chunkOutput } from './build/chunk_groups.ts';
import { deferredIonicElements } from './build/deferred_elements.ts';
import { iconModules } from './build/icon_modules.ts';
import { indexHtml } from './build/index_html.ts';
import { deferredElements, wrappedElementsCheck } from './build/ionic_elements.ts';
import { retriedChunkImports } from './build/retried_chunk_imports.ts';

const navy = '#071F49';
const path = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));
const launchLogoSrc = '/assets/brand/tarnwick-logo-light.webp';

export default defineConfig({
  plugins: [
    wrappedElementsCheck(path('./src/core/widgets/ionic')),
    deferredIonicElements(deferredElements),
    iconModules(),
    retriedChunkImports(),
    react(),
    indexHtml({
      logoSrc: launchLogoSrc,
      logoFile: path(`./public${launchLogoSrc}`),
      // What start-up imports dynamically before the first screen, which the page preloads: the start-up
      // itself (the page's first script imports it, see src/app/boot.ts) and the browser's preferences store.
      startupImports: [
        /[\\/]src[\\/]app[\\/]main\.tsx$/,
        /[\\/]src[\\/]data[\\/]repositories[\\/]preferences_store\.web\.ts$/,
      ],
    }),
    VitePWA({
      // The worker is registered by src/core/platform/service_worker.ts, after the first screen has loaded.
      injectRegister: false,
      // A new build installs in the background and waits: it takes over at the next start, when no window
      // still runs the old one. Activating it at once would delete the old build's precached chunks under a
      // running page (its lazy routes would then fail to load offline) or force a reload that loses typed text.
      registerType: 'prompt',
      // No includeAssets: globPatterns already take every file of the build, public/ included, and an
      // asset listed twice makes Workbox throw while the worker starts, so that nothing gets precached.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'TARNWICK',
        short_name: 'TARNWICK',
        description: 'Tournées, comptes rendus de visite et suivi terrain des délégués médicaux.',
        lang: 'fr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: navy,
        background_color: navy,
        categories: ['medical', 'business', 'productivity'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        // The server's API is never answered from the worker; no runtime caching is set up for it either.
        navigateFallbackDenylist: [/^\/api\//],
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        // A chunk asked for again after a failure carries `retry` (src/core/platform/chunk_imports.ts): it
        // is the same file, served from the precache. Workbox's default ignores are kept.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
        // Every asset is precached, the largest chunk included; the default cap (2 MiB) is kept as a guard.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    alias: { '@': path('./src'), '@contract': path('./contract') },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: chunkOutput({ startup: path('./src/app/main.tsx'), app: path('./src/app/tarnwick_app.tsx') }),
      // @ionic/react imports every element it wraps, those that lazy screens draw included, so the chunk
      // graph has a cycle that is never followed at run time (the imports are unused). The pass that skips
      // redundant chunk loads gives up on such a graph with a warning, and changes nothing here: off.
      experimental: { chunkOptimization: { avoidRedundantChunkLoads: false } },
      treeshake: {
        // @ionic/core declares no sideEffects, so every component it ships ends up in the bundle. Its
        // component modules only define classes; @ionic/react registers the ones the app renders.
        // Measured: 330 → 231 KB gzip of initial JavaScript on a small tabs app.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    // A zone with a real daylight-saving change, so date arithmetic is tested against it.
    env: { TZ: 'Europe/Paris' },
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
