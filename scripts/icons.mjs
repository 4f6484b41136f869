// Draws the installed app's icons from the client's logo (run once; the PNGs are committed):
// the logo itself at 192 and 512 px, and a maskable one whose logo sits inside the safe circle
// on the brand red, so that any mask the phone applies cuts only background.
import path from 'node:path'
import sharp from 'sharp'

const root = path.resolve(import.meta.dirname, '..')
const logo = path.join(root, 'public/static/image/logo1.png')
const out = (name) => path.join(root, 'public/icons', name)
const RED = '#c01033'

for (const size of [192, 512]) {
  await sharp(logo).resize(size, size, { kernel: 'lanczos3' }).png({ compressionLevel: 9 }).toFile(out(`icon-${size}.png`))
}

// The safe zone of a maskable icon is the centred circle of 80% of its width: the logo's red
// square without its rounded corners fills the icon, the ring inside that circle.
await sharp(logo)
  .extract({ left: 10, top: 10, width: 180, height: 180 })
  .resize(512, 512, { kernel: 'lanczos3' })
  .flatten({ background: RED })
  .png({ compressionLevel: 9 })
  .toFile(out('maskable-512.png'))
