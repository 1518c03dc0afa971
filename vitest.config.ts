/*
 * Splits the test run in two: tests under src get happy-dom, Vue compilation, on-demand Vant
 * components and the shared aliases, while server, scripts and build tests run in plain Node with
 * none of these.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { sourceAliases as alias } from './build/sharedConfig';

/**
 * Inlining vant passes it through Vite's transform; loaded natively, the style modules its
 * resolver imports would hand CSS to Node, which cannot parse it. TZ keeps local-time results in
 * the server project independent of the host's zone; client tests do not get it.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
          env: { SCRYPT_N: '1024', TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
});
