import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** The stylesheet a widget may ask for to draw the UI kit's own icons: only its font. */
export const ICON_FONT = 'virtual:vant-icon-font.css'
const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*\}/g
/** The rules that pick a glyph of the font (".van-icon-arrow:before{content:...}"): nothing without it. */
const GLYPH = /\.van-icon-[a-z0-9-]+:before\{content:[^}]*\}/g

/** The @font-face rules and glyph rules of a stylesheet, and the stylesheet without them. */
export function splitFontFaces(css: string): { faces: string; rest: string } {
  const faces = [...(css.match(FONT_FACE) ?? []), ...(css.match(GLYPH) ?? [])].join('')
  return { faces, rest: css.replace(FONT_FACE, '').replace(GLYPH, '') }
}

/**
 * The UI kit's icon stylesheet embeds its icon font (about 28 KB compressed) and comes with
 * Popup, Picker and Loading, which draw no icon of it here: the client's own icons are drawn
 * by AppIcon. The font is taken out of that stylesheet and served as a stylesheet of its own
 * (`virtual:vant-icon-font.css`), with the rules that pick its glyphs, imported by the few
 * widgets that do draw the kit's icons (toast marks, the picture viewer's close button), so it
 * is fetched when one is first shown.
 */
export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  return {
    name: 'orvane-vant-icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === ICON_FONT ? `\0${ICON_FONT}` : null
    },
    load(id) {
      if (id !== `\0${ICON_FONT}`) return null
      return splitFontFaces(fs.readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')).faces
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      return { code: splitFontFaces(code).rest, map: null }
    },
  }
}
