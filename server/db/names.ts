/**
 * Names compared as people read them: company names that look the same on a screen are one
 * company, however their characters are encoded.
 */

/**
 * Characters that show nothing: controls, format characters (zero-width spaces and joiners,
 * bidirectional marks and overrides, the byte-order mark, soft hyphens), the combining
 * grapheme joiner, the Hangul fillers and the variation selectors.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u3164\uFFA0\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu

/** A space that does not part two words of a script written with spaces ("医疗 公司" is "医疗公司"; "ab c" stays). */
const SPACE_WITHOUT_MEANING = /(?<![\p{sc=Latin}\p{sc=Greek}\p{sc=Cyrillic}\p{N}]) | (?![\p{sc=Latin}\p{sc=Greek}\p{sc=Cyrillic}\p{N}])/gu

/**
 * The form in which two company names are the same name: compatibility forms folded (full-width
 * letters and digits, ligatures, circled and styled letters), invisible characters taken out,
 * case folded, runs of white space made one space and kept only between two words of a script
 * written with spaces, white space and punctuation at the end taken away ("X医疗公司。" is
 * "x医疗公司"). Empty when nothing readable is left.
 */
export function nameKey(name: string): string {
  const folded = name.replace(INVISIBLE, '').normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').replace(INVISIBLE, '')
  return folded
    .replace(/\s+/gu, ' ')
    .replace(/[\s\p{P}]+$/u, '')
    .trim()
    .replace(SPACE_WITHOUT_MEANING, '')
}
