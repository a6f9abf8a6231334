// The wheel picker's arithmetic: rows of 48 px, five visible, the chosen row in the middle.
export const WHEEL_PICKER_ROW_HEIGHT = 48
export const WHEEL_PICKER_VISIBLE_ROWS = 5
/** How long the list must rest before the wheel settles and emits. */
export const WHEEL_SETTLE_MS = 80

export type WheelItem = string | number

/** The position of the first item equal to the value (strictly: "72.0" is not 72); 0 when none is. */
export function wheelIndexOf(items: readonly WheelItem[], value: WheelItem | undefined): number {
  const index = value === undefined ? -1 : items.indexOf(value)
  return index < 0 ? 0 : index
}

/** The row nearest to the centre at a scroll offset, held within the list. */
export function wheelIndexAt(offset: number, count: number): number {
  const index = Math.round(offset / WHEEL_PICKER_ROW_HEIGHT)
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0))
}

/** Opacity of a row d rows away from the chosen one: 1, 0.7, 0.4, then never below 0.15. */
export function wheelRowOpacity(distance: number): number {
  if (distance === 0) return 1
  return Math.max(0.15, Math.round((1 - 0.3 * Math.abs(distance)) * 100) / 100)
}
