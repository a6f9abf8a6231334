/*
 * Pins how a user's stored fields become the diary's norm bands and display switches. Each test
 * passes only the fields it is about, so any other value in the result comes from a default.
 * Numbers are given both as numbers and as decimal texts, and either form must come out as a
 * number.
 */
import { describe, expect, it } from 'vitest'
import type { User } from '../core/types'
import { diaryNorms, displaySwitches } from './norms'

const user = (fields: Partial<User>): User => ({ id: 1, ...fields })

describe('diaryNorms', () => {
  it('falls back to the default bands without a kcal norm, ignoring macro overrides', () => {
    // Protein norms are given but no kcal norm, and the result is still the default 80 to 120:
    // without a kcal norm the macro fields are not consulted.
    expect(diaryNorms(user({ custom_protein_norm_min: 150, protein_norm_min: 90 }))).toEqual({
      kcal: { upper: 2000, lower: null, lowerLabel: null },
      protein: { lower: 80, upper: 120 },
      fat: { lower: 50, upper: 100 },
      carbs: { lower: 200, upper: 300 },
      fiber: { lower: 25, upper: 35 },
    })
    expect(diaryNorms(null).kcal.upper).toBe(2000)
  })

  it('lets overrides win over the computed norms, a 0 override counting as unset', () => {
    // Each bound is resolved on its own. Protein takes its lower bound from the override (100) but
    // its upper from the computed norm (130), since the override there is 0; carbs mix the two the
    // other way round.
    const norms = diaryNorms(
      user({
        custom_kcal_norm: '1800',
        kcal_intake_norm: 2200,
        protein_norm_min: 90,
        protein_norm_max: 130,
        custom_protein_norm_min: 100,
        custom_protein_norm_max: 0,
        fat_norm_min: '60.5',
        fat_norm_max: 80,
        carbs_norm_min: 210,
        carbs_norm_max: 280,
        custom_carbs_norm_max: 250,
      }),
    )
    expect(norms.kcal.upper).toBe(1800)
    expect(norms.protein).toEqual({ lower: 100, upper: 130 })
    expect(norms.fat).toEqual({ lower: 60.5, upper: 80 })
    expect(norms.carbs).toEqual({ lower: 210, upper: 250 })
    expect(norms.fiber).toEqual({ lower: 25, upper: 35 })
  })

  it('uses the computed kcal norm when the override is 0', () => {
    expect(diaryNorms(user({ custom_kcal_norm: 0, kcal_intake_norm: 2200 })).kcal.upper).toBe(2200)
  })

  // The lower mark is the upper norm reduced by the percentage and rounded to whole kcal: 2001 *
  // 0.85 = 1700.85 gives 1701, and 1990 * 0.85 = 1691.5 goes up to 1692. A percentage of 0 or a
  // switched-off mark gives no lower value. The last row shows that the default 2000 can carry a
  // mark too.
  it.each([
    [{ kcal_intake_norm: 2000, show_deficit_mark: true, custom_deficit_pct: -15 }, { upper: 2000, lower: 1700, lowerLabel: '-15%' }],
    [{ kcal_intake_norm: 2001, show_deficit_mark: true, custom_deficit_pct: -15 }, { upper: 2001, lower: 1701, lowerLabel: '-15%' }],
    [{ kcal_intake_norm: 1990, show_deficit_mark: true, custom_deficit_pct: -15 }, { upper: 1990, lower: 1692, lowerLabel: '-15%' }],
    [{ kcal_intake_norm: 2000, show_deficit_mark: true, custom_deficit_pct: 0 }, { upper: 2000, lower: null, lowerLabel: null }],
    [{ kcal_intake_norm: 2000, show_deficit_mark: false, custom_deficit_pct: -15 }, { upper: 2000, lower: null, lowerLabel: null }],
    [{ show_deficit_mark: true, custom_deficit_pct: '-10' }, { upper: 2000, lower: 1800, lowerLabel: '-10%' }],
  ])('deficit mark of %j is %j', (fields, kcal) => {
    expect(diaryNorms(user(fields)).kcal).toEqual(kcal)
  })
})

describe('displaySwitches', () => {
  it('takes every default for a missing settings object', () => {
    expect(displaySwitches(null)).toEqual({
      show_kcal: true,
      show_protein: true,
      show_fat: true,
      show_carbs: true,
      show_fiber: true,
      show_water: true,
      show_vitamins: true,
      show_hunger: false,
      show_weight: true,
    })
  })

  it('merges key by key: a stored false wins, a null weight switch still shows weights', () => {
    // The casts let a null through where the type expects a boolean.
    const switches = displaySwitches({ show_kcal: false, show_weight: null as unknown as boolean, show_hunger: true })
    expect(switches.show_kcal).toBe(false)
    expect(switches.show_protein).toBe(true)
    expect(switches.show_weight).toBe(true)
    expect(switches.show_hunger).toBe(true)
    // Unlike the weight switch, a stored null for water ends up as false, although a missing water
    // key defaults to true.
    expect(displaySwitches({ show_water: null as unknown as boolean }).show_water).toBe(false)
  })
})
