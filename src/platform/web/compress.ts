/** Shrinking pictures on the phone before they are uploaded. */

/** The size to draw a picture at so that its long side is at most `maxSide` px. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number; scaled: boolean } {
  const long = Math.max(width, height)
  if (!(maxSide > 0) || long <= maxSide) return { width, height, scaled: false }
  const scale = maxSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scaled: true }
}

/** The type a shrunk picture is written in: PNG and WebP keep their transparency, the rest is JPEG. */
export function outputType(type: string): string {
  return type === 'image/png' || type === 'image/webp' ? type : 'image/jpeg'
}

// Animations and drawings would lose what makes them; other types cannot be drawn.
const DRAWABLE = ['image/jpeg', 'image/png', 'image/webp', 'image/bmp']

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve()
    img.onerror = () => reject(new Error('picture cannot be read'))
    img.src = url
  })
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
}

/**
 * The picture itself when its long side is at most `maxSide` px, or else a copy drawn at that
 * size. Any trouble on the way gives the picture unchanged: the storage still checks its size.
 */
export async function shrinkPicture(file: Blob, maxSide: number, quality = 0.88): Promise<Blob> {
  if (!DRAWABLE.includes(file.type)) return file
  let picture
  try {
    picture = await decode(file)
  } catch {
    return file
  }
  try {
    const size = fitWithin(picture.width, picture.height, maxSide)
    if (!size.scaled) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return file
    const type = outputType(file.type)
    if (type === 'image/jpeg') {
      // JPEG has no transparency: lay the picture on white rather than black.
      context.fillStyle = '#fff'
      context.fillRect(0, 0, size.width, size.height)
    }
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture.source, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
    return blob ?? file
  } finally {
    picture.close()
  }
}
