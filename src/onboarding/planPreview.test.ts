/*
 * Checks the daily-norm arithmetic of the plan preview, first end to end on two worked people and
 * then rule by rule. planPreview chains the smaller functions: body data gives the basal figure,
 * the activity factor turns it into the norm, and the goals shift the target and pick the protein
 * band. The later cases call those functions directly, at the borders where a result switches.
 * Everything under test is a pure function, so the cases share only constant inputs and need no
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  activityFactor,
  bodyInputs,
  estimateActivityFactor,
  planGoalLines,
  planPreview,
  proteinRangePerKg,
  referenceWeight,
  targetCalories,
} from './planPreview'
import type { OnboardingContext } from './types'

/**
 * Factor: 1.2 for office, 0.05 for 6000 steps and 0.08 × 1.0 for the gym, so 1.33. Basal is 600 +
 * 1031.25 - 150 - 161 = 1320.25, rounded to 1320.
 */
const female: OnboardingContext = {
  sex: 'female',
  weight_kg: 60,
  height_cm: 165,
  age: 30,
  physical_activity: { work_type: 'office', steps: 6000, activities: [{ type: 'gym', freq: '2-3', duration: '60' }] },
  goals_data: { selected: ['cut'], own_goal: null },
}

/**
 * Factor: 1.4 + 0.1 + 0.13 × 0.85 = 1.6105, just past the 1.6 border, which moves him into the top
 * protein band. His index of 29.3 with a loss goal also switches on the reference weight.
 */
const male: OnboardingContext = {
  sex: 'male',
  weight_kg: 95,
  height_cm: 180,
  age: 40,
  physical_activity: { work_type: 'moderate', steps: 8000, activities: [{ type: 'gym', freq: '4-5', duration: '45' }] },
  goals_data: { selected: ['cut'] },
}

describe('plan preview', () => {
  // Each figure builds on already rounded ones. For the first row fat is 1256 × 0.25 / 9, rounded
  // to 35, and carbs are (1256 - 4 × 96 - 9 × 35) / 4 = 139.25, shown as 139.
  it.each([
    {
      name: 'female, control, cut',
      ctx: female,
      mode: 'control' as const,
      want: { basal: 1320, factor: 1.33, norm: 1756, target: 1256, band: [1.4, 1.8], bmi: 22.0, referenceWeight: 60, protein: 96, proteinPerKg: 1.6, fat: 35, carbs: 139 },
    },
    {
      name: 'male, sport, cut',
      ctx: male,
      mode: 'sport' as const,
      want: { basal: 1880, factor: 1.6105, norm: 3028, target: 2628, band: [1.6, 2.0], bmi: 29.3, protein: 128, proteinPerKg: 1.3, fat: 73, carbs: 365 },
    },
  ])('gives the figures of the $name example', ({ ctx, mode, want }) => {
    const preview = planPreview(ctx, mode)
    expect(preview).toMatchObject(want)
    // The male row leaves the reference weight out because toMatchObject compares numbers exactly,
    // while 22 × 1.8² is an unrounded floating-point product.
    if (!('referenceWeight' in want)) expect(preview.referenceWeight).toBeCloseTo(71.28, 10)
  })

  it('computes without body data as a 70 kg, 170 cm, 30-year-old woman; age 0 counts as missing', () => {
    const expected = { weight: 70, height: 170, age: 30, sex: 'female' }
    expect(bodyInputs({})).toEqual(expected)
    expect(bodyInputs({ weight_kg: 0, height_cm: '', age: 0, sex: '' })).toEqual(expected)
    // 700 + 1062.5 - 150 - 161, and 1.55 without an activity record
    expect(planPreview({}, 'control')).toMatchObject({ basal: 1452, factor: 1.55, norm: 2251 })
  })

  // Results are compared exactly, which works because the estimate is rounded to four decimals.
  // The 1.9 ceiling belongs to the estimate alone: the heavy row sums to 1.6 + 0.15 + 2 × 0.16 ×
  // 1.5 = 2.23 and is cut, while a server factor of 2.3 passes untouched.
  it.each([
    ['a server factor is used as it came', { ai_pal: 2.3, physical_activity: { work_type: 'office' } }, 2.3],
    ['a zero server factor falls back to the estimate', { ai_pal: 0, physical_activity: { work_type: 'heavy' } }, 1.6],
    ['no activity record gives 1.55', {}, 1.55],
    [
      'the estimate is held at 1.9',
      {
        physical_activity: {
          work_type: 'heavy',
          steps: 12000,
          activities: [
            { type: 'run', freq: 'daily', duration: '120+' },
            { type: 'gym', freq: 'daily', duration: '120+' },
          ],
        },
      },
      1.9,
    ],
    ['exactly 8000 steps give 0.10', { physical_activity: { work_type: 'office', steps: 8000 } }, 1.3],
    ['7999 steps give 0.05', { physical_activity: { work_type: 'office', steps: 7999 } }, 1.25],
    ['an unknown work type counts as office', { physical_activity: { work_type: 'space', steps: 0 } }, 1.2],
    [
      'an unknown frequency weighs nothing, an unknown length multiplies by 1',
      { physical_activity: { activities: [{ type: 'x', freq: 'often', duration: '60' }, { type: 'y', freq: '1', duration: '7' }] } },
      1.23,
    ],
  ])('factor: %s', (_name, ctx, factor) => {
    expect(activityFactor(ctx as OnboardingContext)).toBe(factor)
  })

  it('compares a factor that drifted past a band border as the border itself', () => {
    expect(proteinRangePerKg(1.6000000000000003, ['cut'])).toEqual([1.4, 1.8])
    expect(proteinRangePerKg(1.2000000000000002, [])).toEqual([0.8, 1.2])
    // 1.6001 differs within the four decimals kept, so it is a real step over the border and takes
    // the higher band.
    expect(proteinRangePerKg(1.6001, ['cut'])).toEqual([1.6, 2.0])
    // 1.2 + 0.05 + 0.03 × 0.5 + 0.03 × 0.5 is 1.2799999999999998 unrounded
    expect(estimateActivityFactor({ work_type: 'office', steps: 5000, activities: [{ type: 'a', freq: '1', duration: '20' }, { type: 'b', freq: '1', duration: '20' }] })).toBe(1.28)
  })

  // The order of the goals matters: with "full" first, a later "bulk" adds nothing.
  it.each([
    ['control', ['bulk', 'full'], 300],
    ['control', ['full', 'bulk'], 0],
    ['control', ['cut'], -500],
    ['sport', ['bulk'], 350],
    ['sport', ['cut'], -400],
    ['berezh', [], 0],
  ] as const)('target in %s mode with %j: norm %i', (mode, selected, delta) => {
    expect(targetCalories(2000, mode, selected)).toBe(2000 + delta)
  })

  // Unlike the calorie target, the band looks through the whole selection, so "bulk" in second
  // place still raises it.
  it('counts a later weight-change goal for the protein band', () => {
    expect(proteinRangePerKg(1.33, ['full', 'bulk'])).toEqual([1.4, 1.8])
    expect(proteinRangePerKg(1.33, ['full'])).toEqual([1.2, 1.4])
  })

  it('switches to the reference weight only above an index of 25 with a loss goal', () => {
    expect(referenceWeight(100, 200, ['cut'])).toBe(100) // index 25.0 exactly
    // 101 / 2² is 25.25, over the limit even after rounding to one decimal, so the weight becomes
    // 22 × 2² = 88.
    expect(referenceWeight(101, 200, ['cut'])).toBeCloseTo(88, 10)
    expect(referenceWeight(101, 200, ['bulk'])).toBe(101)
  })

  // An id without a title in the mode's set is shown as it stands, and the own goal comes last.
  // The dash appears only when both sources are empty.
  it.each([
    [{ selected: ['cut', 'zzz'], own_goal: 'Пробежать 10 км' }, ['Снижение веса', 'zzz', 'Пробежать 10 км']],
    [{ selected: [], own_goal: 'Пить воду' }, ['Пить воду']],
    [{}, ['—']],
  ])('goal lines of %j', (goals_data, lines) => {
    expect(planGoalLines({ goals_data }, 'control')).toEqual(lines)
  })
})
