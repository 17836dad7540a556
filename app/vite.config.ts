/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { buildInfo } from './scripts/build-info.ts';
import { localFonts } from './scripts/local-fonts.ts';
import { deployOutput } from './scripts/deploy-output.ts';
import { currentBuildOnly } from './scripts/precache-list.ts';
import { launchPreload } from './scripts/launch-preload.ts';
import { inputStamp } from '../scripts/build-stamp.mjs';

const server = process.env.VELMORA_SERVER || 'http://localhost:8080';
// The build is named by its inputs: a clock or a random draw here would rename every chunk on each build.
const buildId = process.env.VITEST ? 'test' : inputStamp();
const precacheList = currentBuildOnly();

export default defineConfig({
  plugins: [
    // every component is written with setup: the Options API is left out of Vue's runtime
    vue({ features: { optionsAPI: false } }),
    localFonts({ cacheDir: fileURLToPath(new URL('./node_modules/.cache/velmora-fonts', import.meta.url)) }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // a first launch: the home page, the status bar it loads at once, the notice opened over it
    buildInfo({
      buildId,
      firstRoute: ['src/pages/tabbar/index/index.vue', 'src/components/BaseStatusBar/BaseStatusBar.vue', 'src/pages/notice/notice.vue'],
      limitKb: 70,
    }),
    // the launch page's chunks start beside the entry, not after it has run
    launchPreload(),
    deployOutput({ stamp: buildId, keep: { builds: 3, days: 7 }, servedDir: process.env.VELMORA_SERVED_DIST || undefined }),
    precacheList.plugin,
    // The service worker (src/sw/sw.ts) with this build's shell in its precache. The manifest and the
    // registration are the app's own (public/manifest.webmanifest, platform/serviceWorker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['index.html', 'assets/*.{js,css,woff2,ttf}', 'icons/*.png', 'static/**/*.{png,jpg,svg}', 'manifest.webmanifest'],
        // the output folder also holds earlier builds' assets for apps still open on them
        manifestTransforms: [precacheList.transform],
      },
    }),
  ],
  build: {
    rolldownOptions: {
      output: {
        // Small shared modules (Vant's components, our own small pieces) are copied into the pages
        // that use them instead of each being a file of its own: over HTTP/1.1 and a slow phone
        // network every extra file of a route is a round trip before the page draws, while the
        // copies cost a few KB per page opened later.
        codeSplitting: { inlineChunks: { maxSize: 32 * 1024, maxDuplicatedSize: 256 * 1024 } },
      },
    },
  },
  define: { __APP_BUILD__: JSON.stringify(buildId) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      // SSE (/cloud/push) streams through the proxy unbuffered
      '/cloud': { target: server, changeOrigin: true },
      '/files': { target: server, changeOrigin: true },
    },
  },
  test: {
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
  },
});
