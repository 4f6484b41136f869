import { POST_KINDS } from '@/app/features/posts'
import type { ServiceLabel } from '@/types/posts'

/** The service feed and search path, and the detail page of a service post. */
export const FEED_PATH = POST_KINDS[2].listPath
export const DETAIL_PAGE = `/${POST_KINDS[2].detailPage}`

/** How the feed's filter bar, the cards and the publishing form name each service label. */
export interface LabelInfo {
  label: ServiceLabel
  /** Filter text and publishing box text. */
  text: string
  /** The one-character badge of a card. */
  badge: string
  color: string
}

export const LABELS: readonly LabelInfo[] = [
  { label: 1, text: '求购', badge: '求', color: '#c01e2f' },
  { label: 2, text: '供应', badge: '供', color: '#af6200' },
  { label: 3, text: '职位', badge: '职', color: '#028385' },
  { label: 4, text: '其他', badge: '其', color: '#377ab4' },
]

/** The filter bar: all labels first (0), then each label. */
export const FILTERS: ReadonlyArray<{ label: 0 | ServiceLabel; text: string }> = [{ label: 0, text: '全部' }, ...LABELS]

/** The badge of a card's label, or null for a label outside 1 to 4. */
export function badgeOf(label: unknown): LabelInfo | null {
  return LABELS.find((info) => info.label === Number(label)) ?? null
}
