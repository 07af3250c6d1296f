/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';

// The service's base URL is a build setting; by default the client talks to its own origin.
const apiBaseUrl = process.env.CORVEL_API_BASE_URL ?? '/api';

export default defineConfig({
  define: {
    __CORVEL_API_BASE_URL__: JSON.stringify(apiBaseUrl),
  },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // The registration script waits for the page to be parsed instead of holding up its first paint.
      injectRegister: 'script-defer',
      // The icons are precached with the other files of the build (globPatterns), once.
      includeManifestIcons: false,
      manifest: {
        // The identity of the installed app stays the same whatever page it opens on.
        id: '/',
        name: 'Corvel',
        short_name: 'Corvel',
        description: 'Tus finanzas personales: cuentas, patrimonio, presupuestos y metas.',
        lang: 'es',
        dir: 'ltr',
        // The installed app opens on the home tab; without a session the guard shows the sign-in.
        start_url: '/home',
        scope: '/',
        display: 'standalone',
        background_color: '#FBFBFA',
        theme_color: '#3D9170',
        categories: ['finance'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/corvel-logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Full-bleed squares for launchers that cut their own shape; the mark stays in the safe circle.
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Cache the application shell only; answers of the service are never cached.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    // Several suites share the machine: a screen test may need more than the default 5 s to run.
    testTimeout: 15_000,
  },
});
