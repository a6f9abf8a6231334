/*
 * Checks how loose input is read as numbers and how ties and near-ties round.
 */
import { describe, expect, it } from 'vitest'
import { round1, round2, toNumber, toNumberOrNull } from './numbers'

describe('toNumber', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j reads as %d', (input, expected) => {
    expect(toNumber(input)).toBe(expected)
  })

  it('keeps missing values apart from zero when asked', () => {
    expect(toNumberOrNull(null)).toBeNull()
    expect(toNumberOrNull('x')).toBeNull()
    expect(toNumberOrNull('0')).toBe(0)
  })
})

describe('rounding half up', () => {
  // 2.45 scales to 24.5, and the floor of 25 gives 2.5; 1.04999 scales to 10.4999, and the floor
  // of 10.9999 gives 1.
  it.each([
    [0.15, 0.2],
    [0.25, 0.3],
    [376.25, 376.3],
    [2.45, 2.5],
    [1.04999, 1],
    [-0.04, 0],
  ])('round1(%d) = %d', (input, expected) => {
    // `toBe` tells -0 from 0, so the -0.04 row also demands a plain zero.
    expect(round1(input)).toBe(expected)
  })

  it.each([
    [1.005, 1.01],
    [0.125, 0.13],
    [2.675, 2.68],
  ])('round2(%d) = %d', (input, expected) => {
    expect(round2(input)).toBe(expected)
  })
})
