/*
 * Checks the norm lookup by key, sex and age, and the completeness of the table behind it.
 */
import { describe, expect, it } from 'vitest'
import { micronutrientNorm, mineralRows, vitaminNorms, vitaminRows } from './vitamins'

describe('micronutrientNorm', () => {
  // The ages sit on both sides of the band edges: 18 and 19, 50 and 51, 70 and 71. An empty sex
  // reads the male column, and 'toString' guards against names inherited from `Object.prototype`.
  it.each([
    ['C', 'female', 30, 75],
    ['C', 'male', 30, 90],
    ['C', 'f', 18, 65],
    ['C', 'm', 18, 75],
    ['Fe', 'female', 19, 18],
    ['Fe', 'female', 50, 18],
    ['Fe', 'female', 51, 8],
    ['Ca', 'female', 70, 1200],
    ['Ca', 'male', 70, 1000],
    ['Ca', 'male', 71, 1200],
    ['D', 'm', 71, 20],
    ['K', 'male', null, 120],
    ['K_m', 'male', 30, 3400],
    ['Cr', '', 30, 35],
    ['Cr', 'female', undefined, 25],
    ['XX', 'male', 30, 0],
    ['toString', 'male', 30, 0],
  ])('%s for sex %j at age %j is %d', (key, sex, age, norm) => {
    expect(micronutrientNorm(key, sex, age)).toBe(norm)
  })

  it('holds 13 vitamins and 14 minerals', () => {
    expect(vitaminRows).toHaveLength(13)
    expect(mineralRows).toHaveLength(14)
    expect(Object.keys(vitaminNorms)).toHaveLength(27)
    expect(vitaminNorms.K_m!.label).toBe('K')
  })
})
