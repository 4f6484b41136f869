// Longest first, so that "壮族自治区" goes before "自治区".
const PROVINCE_ENDINGS = ['维吾尔自治区', '壮族自治区', '回族自治区', '特别行政区', '自治区', '省', '市']
const CITY_ENDINGS = ['地区', '市']

function cut(name: string, endings: string[]): string {
  for (const ending of endings) {
    if (name.endsWith(ending) && name.length - ending.length >= 2) return name.slice(0, -ending.length)
  }
  return name
}

/**
 * The short name of a region as the choosers show it: "北京市" gives "北京", "广西壮族自治区"
 * "广西", "阿里地区" "阿里". Names that would shrink to one character, and autonomous
 * prefectures, stay whole.
 */
export function shortName(name: string, level: number): string {
  return cut(name, level === 1 ? PROVINCE_ENDINGS : CITY_ENDINGS)
}
