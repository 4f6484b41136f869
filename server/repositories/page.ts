/** A slice of a list: at most `size` rows, after the first `offset`. */
export interface Page {
  size: number
  offset: number
}
