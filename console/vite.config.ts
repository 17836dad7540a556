/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const server = process.env.VELMORA_SERVER || 'http://localhost:8080';

export default defineConfig({
  // Served by the service under /console/; its API and the stored pictures come from the same origin.
  base: '/console/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: process.env.CONSOLE_OUT_DIR || 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    port: 5174,
    proxy: {
      '/console/api': { target: server, changeOrigin: false },
      '/files': { target: server, changeOrigin: true },
    },
  },
  test: { environment: 'happy-dom', server: { deps: { inline: ['element-plus'] } } },
});
