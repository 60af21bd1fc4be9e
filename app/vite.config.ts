import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The game server answers these itself; in development they go to a server on :8080.
const serverPaths = ['/config', '/auth', '/api', '/socket.io'];
const backend = process.env.TABLAVERA_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Tablavera',
        short_name: 'Tablavera',
        description: 'Lotería en línea con tus amigos',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FF5722',
        background_color: '#FF5722',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The first visit is already served by the worker, so the app opens offline right after.
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,wasm,woff,woff2,png,jpg,jpeg,svg,webp,gif,ico}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Invitation links (/play/<room>) open the app itself.
        // Push messages and notification taps (foreground, background and opened).
        importScripts: ['mensajes-sw.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          ...serverPaths.map((p) => new RegExp(`^${p}(/|$)`)),
          /^\/__/,
          /^\/test(-pages)?\//,
        ],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/audio/'),
            handler: 'CacheFirst',
            options: { cacheName: 'tablavera-audio', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
  ],
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      serverPaths.map((p) => [p, { target: backend, ws: p === '/socket.io', changeOrigin: true }]),
    ),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Every browser the app supports knows modulepreload; the polyfill only adds initial script.
    modulePreload: { polyfill: false },
  },
});
