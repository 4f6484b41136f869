import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { firstLoadPlugin, pagesPlugin, preloadedWithImport } from './scripts/pages-plugin.ts'
import { installableApp } from './scripts/pwa.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { pages } from './src/app/core/pages.ts'
import { earlyCalls } from './src/app/core/firstLoad.ts'

const service = process.env.ORVANE_DEV_SERVICE ?? 'http://127.0.0.1:8080'
const base = '/h5/'
const firstPage = pages[0].path

/**
 * The UI kit's icon font is inlined as woff2; its fallback for browsers without woff2 points at
 * a font host of its own, which the security policy does not allow (and every browser that
 * runs the client reads woff2). The fallback is dropped wherever the font face lands.
 */
function iconFontInline(): Plugin {
  return {
    name: 'orvane-icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
/** Formats that are compressed already: a second compression only costs. */
const PACKED = /\.(png|jpe?g|gif|webp|avif|woff2?|mp4|zip|br|gz)$/i

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every file of the build, at the highest
 * levels, so that the stand-in serves them as they are instead of compressing per request.
 */
function precompress(): Plugin {
  let outDir = ''
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name)
      return entry.isDirectory() ? files(full) : PACKED.test(entry.name) ? [] : [full]
    })
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await Promise.all(
        files(outDir).map(async (file) => {
          const data = await fs.promises.readFile(file)
          const [br, gz] = await Promise.all([
            brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ])
          await Promise.all([fs.promises.writeFile(`${file}.br`, br), fs.promises.writeFile(`${file}.gz`, gz)])
        }),
      )
    },
  }
}

export default defineConfig({
  base,
  plugins: [
    vue(),
    // Only the first page's loader is in the entry; the other tabs' come with their folders'.
    pagesPlugin(fileURLToPath(new URL('./src', import.meta.url)), [firstPage], pages),
    // Vant widgets used in templates are imported one by one, with their own styles.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The UI kit's icon font only where its icons are drawn.
    vantIconFont(),
    iconFontInline(),
    // The opened page's code and first calls start with the entry.
    firstLoadPlugin({ base, firstPage, calls: earlyCalls }),
    // Manifest and service worker: the app installs and stays readable offline.
    installableApp(base),
    precompress(),
  ],
  // Every component uses the Composition API; dropping the Options API keeps the first download small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false, resolveDependencies: preloadedWithImport } },
  server: {
    port: 5173,
    proxy: { '/api': service, '/img': service, '/up': service },
  },
})
