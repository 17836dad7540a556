/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { buildInfo } from './scripts/build-info.ts';
import { localFonts } from './scripts/local-fonts.ts';

const server = process.env.VELMORA_SERVER || 'http://localhost:8080';
const buildId = process.env.VITEST ? 'test' : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

export default defineConfig({
  plugins: [
    vue(),
    localFonts(),
    Components({ resolvers: [VantResolver()], dts: false }),
    buildInfo({ buildId, homePage: 'src/pages/tabbar/index/index.vue', limitKb: 150 }),
  ],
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
