import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { pagesPlugin } from './scripts/pages-plugin.ts'
import { pages } from './src/app/core/pages.ts'

const service = process.env.ORVANE_DEV_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    pagesPlugin(
      fileURLToPath(new URL('./src', import.meta.url)),
      pages.filter((page) => page.tab).map((page) => page.path),
    ),
    // Vant widgets used in templates are imported one by one, with their own styles.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  // Every component uses the Composition API; dropping the Options API keeps the first download small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
  server: {
    port: 5173,
    proxy: { '/api': service, '/img': service, '/up': service },
  },
})
