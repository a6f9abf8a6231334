/*
 * Checks the colour, mouth and SVG text that scale values turn into, and the wheel row that a
 * scroll offset picks. Markup is compared as literal strings, so a changed colour, curve number or
 * attribute order fails here.
 */
import { describe, expect, it } from 'vitest'
import { emptyFaceIcon, hungerFaceColor, hungerFaceIcon, hungerMouthKind } from './hunger'
import { rowAtOffset } from './hungerScale'

describe('hunger faces', () => {
  // Values mirror about the middle: 2 and 9 both lie one step from an end. Off the scale (0, null,
  // 11) the face turns grey but keeps the smile.
  it.each([
    [1, '#EFA6A6', 'sad'],
    [10, '#EFA6A6', 'sad'],
    [2, '#FAB291', 'slightly_sad'],
    [9, '#FAB291', 'slightly_sad'],
    [3, '#FFEDA5', 'neutral'],
    [8, '#FFEDA5', 'neutral'],
    [4, '#DEF3AA', 'slight_smile'],
    [7, '#DEF3AA', 'slight_smile'],
    [5, '#B0D780', 'smile'],
    [6, '#B0D780', 'smile'],
    [0, '#E0E0E0', 'smile'],
    [null, '#E0E0E0', 'smile'],
    [11, '#E0E0E0', 'smile'],
  ])('%j is %s with a %s mouth', (value, colour, mouth) => {
    expect(hungerFaceColor(value)).toBe(colour)
    expect(hungerMouthKind(value)).toBe(mouth)
  })

  it('draws the face at the given size in a 32-unit box', () => {
    const svg = hungerFaceIcon(4, 20)
    expect(svg).toContain('width="20" height="20" viewBox="0 0 32 32"')
    expect(svg).toContain('fill="#DEF3AA"')
    expect(svg).toContain('M11 20 C12.5 21.2 14.5 21.8 16 21.8 C17.5 21.8 19.5 21.2 21 20')
    expect(hungerFaceIcon(9)).toContain('width="32"')
    expect(hungerFaceIcon(3)).toContain('M11 21 L21 21')
  })

  it('draws the empty face in the text colour', () => {
    expect(emptyFaceIcon()).toContain('width="20" height="20" viewBox="0 0 20 20"')
    expect(emptyFaceIcon()).toContain('stroke="currentColor"')
  })
})

describe('rowAtOffset', () => {
  // Rows are 80 px high: 119 / 80 = 1.49 rounds to 1, 121 / 80 = 1.51 to 2. Offsets past either
  // end clamp to rows 0 and 9.
  it.each([
    [0, 0],
    [119, 1],
    [121, 2],
    [-50, 0],
    [5000, 9],
  ])('an offset of %d px selects row %d', (offset, row) => {
    expect(rowAtOffset(offset)).toBe(row)
  })
})
