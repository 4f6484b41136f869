/** What a windowed list is given; `WindowedList` fills in the defaults for its windowing rows. */
export interface WindowedListProps<T> {
  items: T[]
  itemKey: (item: T, index: number) => string | number
  /** Expected height of a row in pixels, for rows not drawn yet. */
  estimateSize?: number
  /** Rows up to which the list is drawn whole. */
  windowFrom?: number
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number
}

export const WINDOWED_LIST_DEFAULTS = { estimateSize: 100, windowFrom: 30, overscan: 6 } as const
