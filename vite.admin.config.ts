// The operator console: a desktop build of its own at /admin/, so the phone
// app's entry, chunks, service worker and size budgets stay as they are.
// Element Plus comes in per component (with its CSS) as the templates use it.

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath, URL } from 'node:url';
import { sourceAliases, vueFeatureFlags } from './build/sharedConfig';

const apiPort = process.env.PORT || '8787';

export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  define: vueFeatureFlags,
  resolve: { alias: sourceAliases },
  build: {
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/admin/api': `http://127.0.0.1:${apiPort}`,
      '/uploads': `http://127.0.0.1:${apiPort}`,
    },
  },
});
