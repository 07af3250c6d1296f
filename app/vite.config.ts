/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
      includeAssets: ['assets/images/corvel-logo.png', 'favicon.svg'],
      manifest: {
        name: 'Corvel',
        short_name: 'Corvel',
        description: 'Tus finanzas personales: cuentas, patrimonio, presupuestos y metas.',
        lang: 'es',
        start_url: '/',
        display: 'standalone',
        background_color: '#FBFBFA',
        theme_color: '#3D9170',
        icons: [
          { src: 'assets/images/corvel-logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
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
  ],
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
  },
});
