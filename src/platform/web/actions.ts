import type { PickedImage } from '../types'

// What a tap asks of the browser: pictures from the phone, a text to the clipboard.

export function pickFiles(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // All that was chosen: the browser cannot cap the choice, and the caller says what it leaves out.
      const files = Array.from(input.files ?? [])
      input.remove()
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file })))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // fall through to the selection copy, which works without the clipboard permission
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('复制失败')
}
