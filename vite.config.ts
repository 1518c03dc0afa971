import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { cityIndexPlugin } from './build/cityIndex';
import { compileHintsPlugin } from './build/compileHints';
import { entryReportPlugin } from './build/entryReport';
import { pureLibraryCodePlugin } from './build/pureLibraryCode';
import { preloadHelperPlugin } from './build/preloadHelper';
import { sharedScreenChunkName } from './build/screenChunks';
import { sourceAliases, vueFeatureFlags } from './build/sharedConfig';

const srcFile = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url));
/**
 * Screens whose first load matters most: the tabs and the search (the
 * FIRST_SCREENS of src/pages/screens.ts), the technician detail that a row of
 * the home and technician tabs opens, and the table that leads to it.
 */
const FREQUENT_SCREENS = [
  'pages/intelligent/intelligent.vue',
  'pages/intelligent/intelligentSearch.vue',
  'pages/trends/trends.vue',
  'pages/my/my.vue',
  'pages/intelligent/intelligentDetail.vue',
  'pages/screenTable.ts',
].map(srcFile);

/** Vant's index, which screens import components and functions from by name. */
const VANT_INDEX = { test: /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/, specifier: 'vant' };

const apiPort = process.env.PORT || '8787';

const isEntryFile = (file: string) => /^assets\/index-[\w-]+\.js$/.test(file);
/** Chunks the app fetches ahead when idle (src/main.ts), or that only a rare case opens. */
const FETCHED_WHEN_IDLE = /\/(vantDialogs|confirmDialog|PageLoadError|UnderConstruction|nav-bar)-[\w-]+\.js$/;

/**
 * The web manifest is not needed for the first paint; the app links it once
 * idle (src/platform/update.ts), so the page head does not ask for it.
 */
function deferManifestLink(): Plugin {
  return {
    name: 'leyu-defer-manifest-link',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    cityIndexPlugin(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      // Registration happens in src/platform/update after the first paint, so the
      // plugin must not inject its own script.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: '乐遇玩伴',
        short_name: '乐遇玩伴',
        lang: 'zh-CN',
        start_url: '/pages/home/home',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [{ src: '/static/logo.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/pages\//],
        navigateFallbackDenylist: [/^\/api\//, /^\/__dev\//, /^\/uploads\//],
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      },
    }),
    deferManifestLink(),
    compileHintsPlugin(),
    pureLibraryCodePlugin(),
    preloadHelperPlugin(),
    entryReportPlugin(),
  ],
  define: vueFeatureFlags,
  resolve: { alias: sourceAliases },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // The production server reads it to name, in the HTML of each screen's
    // address, the files that screen needs (server/plugins/screenHints.ts).
    manifest: true,
    modulePreload: {
      polyfill: false,
      // Every dynamic import in the entry carries the list of files its chunk
      // needs, so they are fetched side by side; each name is bytes of the
      // first load. The chunks below are fetched ahead once the app is idle
      // (or are rare fallbacks), so their imports may follow them instead.
      resolveDependencies: (file, deps, { hostId }) => (isEntryFile(hostId) && FETCHED_WHEN_IDLE.test(file) ? [] : deps),
    },
    rolldownOptions: {
      // Class fields lowered for the target are set by plain assignment, as
      // TypeScript itself emits them: none of our classes declares a field
      // that a base class defines as an accessor, and the entry then carries
      // no defineProperty helper.
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads stays in the entry's one file. With any
            // group of its own the bundler no longer lets later chunks import
            // from the entry and splits Vue and our platform code out of it
            // into files of their own: claiming them first keeps them there.
            { name: 'index', tags: ['$initial'], priority: 1 },
            // The code that the often-opened screens share, in one file
            // (build/screenChunks.ts). Its modules' own imports are left to
            // their own groups: followed, they would pull Vue out of the entry.
            {
              name: sharedScreenChunkName({ frequentScreens: FREQUENT_SCREENS, barrels: [VANT_INDEX] }),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': `http://127.0.0.1:${apiPort}`,
      '/uploads': `http://127.0.0.1:${apiPort}`,
      '/__dev': `http://127.0.0.1:${apiPort}`,
    },
  },
});
