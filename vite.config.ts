import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import { compileHints } from './scripts/compile-hints.ts'
import { contentPolicyFiles } from './scripts/content-policy.ts'
import { demoServiceProxy } from './scripts/dev-proxy.ts'
import { errorCollector } from './scripts/error-collector.ts'
import { firstPagePreload } from './scripts/first-page-preload.ts'
import { keptScreens } from './scripts/kept-screens.ts'
import { precompress } from './scripts/precompress.ts'
import { rpxToCss } from './scripts/rpx.ts'
import { lazyPictures } from './scripts/lazy-pictures.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { webApp } from './scripts/web-app.ts'

// 750rpx is the width of the app column; the column is capped so the app stays phone-shaped on a desktop.
const rpxPlugin = {
  postcssPlugin: 'qv-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { nodeTransforms: [lazyPictures] } },
      // no component of the app or of the Vant parts it uses is written with the options API; tests mount with it
      features: { optionsAPI: !!process.env.VITEST },
    }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/qv-fonts', import.meta.url)), {
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      vantDir: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
    }),
    ...webApp(),
    compileHints(),
    // the pages a visit can start on, as in src/pages.ts
    firstPagePreload({
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      entryPage: 'pages/index/index',
      homePage: 'pages/home/index',
      tabPages: ['pages/home/index', 'pages/cate/index', 'pages/cart/index', 'pages/my/index'],
      // the first request of the launch page and of the page-table loaders of those pages (src/common/js/api.ts)
      requests: {
        paths: {
          'pages/index/index': '/api/v1/web/getShopBaseData',
          'pages/home/index': '/api/v1/web/getIndexData',
          'pages/cate/index': '/api/v1/web/Goods/goodsCateList',
        },
        // the user store's saved fields (src/platform/storage.ts)
        tokenKey: 'qv:user',
      },
    }),
    keptScreens({ entryPage: 'pages/index/index', homePage: 'pages/home/index' }),
    errorCollector(),
    // the policy's hashes are those of the finished page, after every plugin above has written into it
    contentPolicyFiles(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin] } },
  // ES2022 keeps class fields as written (every phone browser the shop supports has them; es2020 turned each into a
  // helper call); browsers without modulepreload fetch a chunk when it is imported: no stand-in for them
  build: { target: 'es2022', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
  server: {
    proxy: demoServiceProxy('http://127.0.0.1:8080'),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    clearMocks: true,
  },
})
