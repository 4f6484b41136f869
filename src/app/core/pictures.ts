/** How a stored picture fills its place: cropped to the box, or whole within it. */
export type PictureFit = 'crop' | 'within'

export interface PictureBox {
  /** CSS pixels. */
  width: number
  /** CSS pixels; without it a crop is square and a fit is bounded by the width only. */
  height?: number
  fit?: PictureFit
}

/** The home's carousel slides: the launch script fetches the first before the home has run. */
export const HOME_BANNER: PictureBox = { width: 375, height: 160 }


/** Beyond 3 device pixels per CSS pixel no eye sees the difference. */
const MAX_RATIO = 3
/** Sizes go up in steps, so that a few variants serve every phone. */
const STEP = 20

const bare = (address: string) => address.replace(/^(https?:)?\/\//i, '')
const stepUp = (pixels: number) => Math.ceil(pixels / STEP) * STEP

/**
 * The address of a stored picture at the size of its place on this screen, through the image
 * host's processing parameters (`?imageView2/1/w/200/h/200` crops, `/2/` fits within); the
 * host sends the type the browser takes best. Addresses of other hosts, ones that carry a
 * query already and empty ones are given back as they are.
 */
export function sizedPicture(url: string, box: PictureBox, imageHost: string, ratio: number): string {
  if (!url || !imageHost || url.includes('?')) return url
  const host = bare(imageHost).replace(/\/+$/, '')
  if (!bare(url).startsWith(`${host}/`)) return url
  const scale = Math.min(MAX_RATIO, Math.max(1, Number.isFinite(ratio) ? ratio : 1))
  const width = stepUp(box.width * scale)
  const height = box.height ? stepUp(box.height * scale) : null
  if (box.fit === 'within') return `${url}?imageView2/2/w/${width}${height ? `/h/${height}` : ''}`
  return `${url}?imageView2/1/w/${width}/h/${height ?? width}`
}

/** `sizedPicture` for this app: its image host and the screen's pixel ratio. */
export function pictureSizer(app: { ctx: { global: { domain: string } }; platform: { pixelRatio(): number } }): (url: string | undefined, box: PictureBox) => string {
  return (url, box) => sizedPicture(url ?? '', box, app.ctx.global.domain, app.platform.pixelRatio())
}
