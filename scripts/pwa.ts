import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'

/** The brand red of the navigation bars and the tab bar. */
export const THEME_COLOUR = '#c01033'

/**
 * The installable app: its manifest, and the service worker built from src/sw/sw.ts with the
 * list of every file of the build it precaches (the shell, every page's code and styles, the
 * client's own images). The page registers the worker itself, once its first content is shown.
 */
export function installableApp(base: string): PluginOption {
  return [homeScreenIcon(base), worker(base)]
}

/** Safari takes the home-screen icon from the page rather than from the manifest. */
function homeScreenIcon(base: string): Plugin {
  return {
    name: 'orvane-home-screen-icon',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}icons/icon-192.png` }, injectTo: 'head' }],
  }
}

function worker(base: string): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    base,
    scope: base,
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['static/**/*.{png,jpg}'],
    manifest: {
      id: base,
      name: 'Orvane',
      short_name: 'Orvane',
      description: '医药与医疗器械行业资讯、地区群聊、药械招商、招聘与招标',
      lang: 'zh-CN',
      start_url: base,
      scope: base,
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#f5f5f5',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html}', 'static/**/*.{png,jpg}', 'icons/*.png'],
      // The worker's own file is fetched by the browser, never from the precache.
      globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      rollupFormat: 'iife',
    },
    devOptions: { enabled: false },
  })
}
