import { readFileSync } from 'node:fs';
import {
  defineConfig,
  type HtmlTagDescriptor,
  type IndexHtmlTransformContext,
  type Plugin,
} from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The game server answers these itself; in development they go to a server on :8080.
const serverPaths = ['/config', '/auth', '/api', '/socket.io'];
const backend = process.env.TABLAVERA_SERVER ?? 'http://localhost:8080';

type Chunk = Extract<NonNullable<IndexHtmlTransformContext['bundle']>[string], { type: 'chunk' }>;

/**
 * The chunks of the screen after sign-in (`later`: source paths they hold), listed in an inert
 * template that the app turns into prefetches once its first screen is up: fetched then, run
 * only when that screen opens. The app's own chunk (`entry`) and its imports are left out: the
 * page's entry loads them right after the first frame.
 */
function prefetchLater(entry: string, later: string[]): Plugin {
  let base = '/';
  return {
    name: 'tablavera-prefetch-later',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = new Map<string, Chunk>(
          Object.values(ctx.bundle ?? {}).flatMap((c) =>
            c.type === 'chunk' ? [[c.fileName, c] as const] : [],
          ),
        );
        const closure = (roots: Chunk[], skip: Set<string>): Set<string> => {
          const files = new Set<string>();
          const add = (file: string): void => {
            const chunk = chunks.get(file);
            if (!chunk || chunk.isEntry || files.has(file) || skip.has(file)) return;
            files.add(file);
            chunk.imports.forEach(add);
          };
          roots.forEach((c) => add(c.fileName));
          return files;
        };
        const app = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(entry));
        if (!app) throw new Error(`no chunk for ${entry}`);
        const now = closure([app], new Set());
        const roots = later.map((path) => {
          const chunk = [...chunks.values()].find((c) =>
            c.moduleIds.some((id) => id.endsWith(path)),
          );
          if (!chunk) throw new Error(`no chunk holds ${path}`);
          return chunk;
        });
        const next = closure(roots, now);
        const css = [...next].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
        const link = (rel: string, file: string, as?: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, href: `${base}${file}`, ...(as ? { as } : { crossorigin: true }) },
        });
        return [
          {
            tag: 'template',
            attrs: { id: 'tv-precarga' },
            children: [
              ...[...next].map((f) => link('prefetch', f)),
              ...css.map((f) => link('prefetch', f, 'style')),
            ],
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    react(),
    prefetchLater('/src/app.tsx', [
      '/src/ui/screens/HomeScreen.tsx',
      '/node_modules/socket.io-client/build/esm/index.js',
      '/src/servicios/validadores_esquemas.ts',
    ]),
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
