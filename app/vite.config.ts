import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The game server answers these itself; in development they go to a server on :8080.
const serverPaths = ['/config', '/auth', '/api', '/socket.io'];
const backend = process.env.TABLAVERA_SERVER ?? 'http://localhost:8080';

/**
 * The entry starts the app's chunk only after the static start-up screen is painted; the page
 * still fetches that chunk and its imports from the start, so nothing waits on the network then.
 */
function preloadApp(entry: string): Plugin {
  let base = '/';
  return {
    name: 'tablavera-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = new Map(
          Object.values(ctx.bundle ?? {}).flatMap((c) =>
            c.type === 'chunk' ? [[c.fileName, c] as const] : [],
          ),
        );
        const app = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(entry));
        if (!app) throw new Error(`no chunk for ${entry}`);
        const files = new Set<string>();
        const add = (file: string): void => {
          const chunk = chunks.get(file);
          if (!chunk || files.has(file) || chunk.isEntry) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        add(app.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    react(),
    preloadApp('/src/app.tsx'),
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
        globPatterns: ['**/*.{js,css,html,wasm,woff,woff2,png,jpg,jpeg,svg,webp,avif,gif,ico}'],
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
