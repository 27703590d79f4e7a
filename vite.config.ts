import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { fileURLToPath } from 'node:url';

/**
 * The style sheets the page names go into the page itself: they are only the fonts' faces, and a linked
 * sheet holds the first paint back for one more request on a slow network.
 */
function inlineStyleSheets(): Plugin {
  return {
    name: 'mizora-inline-style-sheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, name: string) => {
            const sheet = bundle[name];
            if (sheet?.type !== 'asset') return tag;
            return `<style>${String(sheet.source)}</style>`;
          },
        );
      },
    },
  };
}

/**
 * In the built app emotion's components add their rules while they render (src/ui/stylesInRender.ts
 * says why); the dev server keeps emotion's own helper.
 */
function stylesInRender(): Plugin {
  const helper = fileURLToPath(new URL('./src/ui/stylesInRender.ts', import.meta.url));
  return {
    name: 'mizora-styles-in-render',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === '@emotion/use-insertion-effect-with-fallbacks' ? helper : null;
    },
  };
}

export default defineConfig({
  plugins: [
    stylesInRender(),
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'ميزورا',
        short_name: 'ميزورا',
        description: 'إدارة محلات الموبايلات بسهولة',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#062342',
        background_color: '#062342',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/reset-password/],
      },
    }),
    inlineStyleSheets(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // The sign-in screen and the gate come as one file fetched during the splash: split into the
        // eight files the bundler made of them, half waited for a free connection on a slow network.
        // The first group keeps what start-up loads in the entry, or the second would take it along.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            {
              name: 'signin',
              // The root and what it imports too: else the root's few shared pieces come in a chunk of the sales
              // feature, and the whole chunk with them.
              test: /src[\\/](app[\\/](?:AuthGate|MizoraApp)\.tsx|auth[\\/]LoginScreen\.tsx|sales[\\/]tradeInForm\.ts)$/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
