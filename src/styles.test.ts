/*
 * Checks the colours in the stylesheet and the views as text, without rendering anything. Regular
 * expressions pull hex colours out of the sources, and the helpers turn them into channels,
 * luminance and a contrast ratio. The first tests pin the arithmetic to known ratios, since the
 * later checks rest on it.
 */
import { describe, expect, it } from 'vitest'
import styles from './styles.css?raw'

/** The source of every view, by its path. */
const viewSources = import.meta.glob<string>('./**/*.vue', { query: '?raw', import: 'default', eager: true })

/** The colour variables of the root rule whose name starts so, as [name, #rrggbb]. */
function variables(prefix: string): Array<[string, string]> {
  const found: Array<[string, string]> = []
  // Only variables with a literal hex value match; one that points to another through var() is
  // passed over.
  for (const match of styles.matchAll(/(--[\w-]+)\s*:\s*(#[0-9a-fA-F]{3,6})\b/g)) {
    if (match[1].startsWith(prefix)) found.push([match[1], match[2]])
  }
  return found
}

function channels(hex: string): number[] {
  const digits = hex.slice(1)
  // A short colour has each digit doubled, so #999 becomes 999999 and yields 153 for each channel.
  const full = digits.length === 3 ? digits.replace(/./g, '$&$&') : digits
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16))
}

/** Relative luminance, as WCAG 2.1 defines it. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((value) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter: black
  // and white give 1.05 / 0.05 = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('contrast as WCAG computes it', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#999', '#fff', 2.85],
    ['#767676', '#fff', 4.54],
    ['#c01033', '#fff', 6.24],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2)
  })
})

describe('the text colours', () => {
  const texts = variables('--text-color')
  const backgrounds = variables('--bg-')

  it('are declared, with the backgrounds they sit on', () => {
    // Without this check an empty list of colours would let the next test pass with nothing
    // compared.
    expect(texts.map(([name]) => name)).toEqual(expect.arrayContaining(['--text-color', '--text-color-hint']))
    expect(backgrounds.map(([, hex]) => hex)).toEqual(expect.arrayContaining(['#fff', '#f5f5f5']))
  })

  it('keep 4.5:1 or more against every background', () => {
    // Failing pairs are collected rather than asserted one by one, so that a single run names them
    // all with their ratios.
    const failing = texts.flatMap(([name, fg]) =>
      backgrounds.filter(([, bg]) => contrast(fg, bg) < 4.5).map(([bgName, bg]) => `${name} ${fg} on ${bgName} ${bg}: ${contrast(fg, bg).toFixed(2)}:1`),
    )
    expect(failing).toEqual([])
  })

  it('white text keeps 4.5:1 or more on the brand red', () => {
    // A missing variable gives an empty string, whose channels are NaN, and the comparison below
    // then fails.
    const brand = styles.match(/--brand:\s*(#[0-9a-fA-F]{3,6})/)?.[1] ?? ''
    expect(contrast('#fff', brand)).toBeGreaterThanOrEqual(4.5)
  })

  it("Vant's greys are the same tones", () => {
    for (const name of ['--van-text-color-2', '--van-text-color-3', '--van-gray-6']) {
      expect(styles, name).toMatch(new RegExp(`${name}:\\s*var\\(--text-color`))
    }
  })
})

describe('the views', () => {
  it('take their grey texts from the variables, not from colours of their own', () => {
    const own: string[] = []
    // Guards against a glob that finds no files, which would leave the list empty and the test
    // green.
    expect(Object.keys(viewSources).length).toBeGreaterThan(50)
    for (const [file, source] of Object.entries(viewSources)) {
      for (const style of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
        // The lookbehind skips names that merely end in color, such as background-color or
        // border-color.
        for (const match of style[1].matchAll(/(?<![-\w])color:\s*(#[0-9a-fA-F]{3,6})\b/g)) {
          const [r, g, b] = channels(match[1])
          // White and black are for texts on the brand red and on pictures.
          if ((r === 255 || r === 0) && r === g && g === b) continue
          if (r === g && g === b) own.push(`${file}: color ${match[1]}`)
        }
      }
    }
    expect(own).toEqual([])
  })
})
