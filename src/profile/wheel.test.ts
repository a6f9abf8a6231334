/*
 * Checks the wheel's index and opacity functions on plain numbers, without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { wheelIndexAt, wheelIndexOf, wheelRowOpacity } from './wheel'

describe('wheel arithmetic', () => {
  it.each([
    [['70.0', '72.0', 72], '72.0', 1],
    [['70.0', '72.0', 72], 72, 2],
    [['70.0', '72.0'], '99.0', 0],
    [['70.0', '72.0'], undefined, 0],
    [['70.0', '70.0'], '70.0', 0],
  ] as const)('the index of a value in %j for %j is %i (compared strictly)', (items, value, index) => {
    expect(wheelIndexOf(items, value)).toBe(index)
  })

  // With rows of 48 px, 24 is exactly half and rounds up to row 1; 452 is about 9.4 rows and gives
  // 9. Offsets outside the list are held at rows 0 and 9.
  it.each([
    [0, 0], [23, 0], [24, 1], [96, 2], [-200, 0], [48 * 99, 9], [48 * 9 + 20, 9],
  ])('offset %i settles on row %i of ten', (offset, index) => {
    expect(wheelIndexAt(offset, 10)).toBe(index)
  })

  it.each([[0, 1], [1, 0.7], [-1, 0.7], [2, 0.4], [3, 0.15], [7, 0.15]])('a row %i away is drawn at opacity %f', (d, opacity) => {
    expect(wheelRowOpacity(d)).toBe(opacity)
  })
})
