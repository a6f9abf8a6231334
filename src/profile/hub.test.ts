/*
 * Checks what the hub derives from a user record: norms and deficit first, then the texts and rows
 * of its cards. The norm cases turn on one distinction: a custom norm of 0 counts as unset and
 * falls through to the server's value, while a deficit of 0 is a real choice. The label cases
 * cover stored values that the tables lack, which are shown as they are.
 */
import { describe, expect, it } from 'vitest'
import type { User } from '../core/types'
import {
  activityBandLabel, activityRows, bodyFatText, deficitKcal, deficitPct, effectiveKcalNorm, effectiveMacroRange, goalRows, goalsFilled, hasNorms,
} from './hub'

const user = (fields: Partial<User>): User => ({ id: 1, ...fields })

describe('norms in force', () => {
  it.each([
    [{ kcal_intake_norm: 2100 }, true],
    [{ kcal_intake_norm: 0 }, false],
    [{ kcal_intake_norm: null, custom_kcal_norm: 1800, custom_protein_norm_min: 90 }, false],
    [{}, false],
  ] as const)('hasNorms of %j is %j', (fields, expected) => {
    // Custom norms do not count here, so a user with custom_kcal_norm 1800 but no server norm
    // still has none, even though effectiveKcalNorm would return 1800.
    expect(hasNorms(user(fields))).toBe(expected)
  })

  it.each([
    [{ custom_kcal_norm: 1800, kcal_intake_norm: 2100 }, 1800],
    [{ custom_kcal_norm: 0, kcal_intake_norm: 2100 }, 2100],
    [{ custom_kcal_norm: null, kcal_intake_norm: '2117' }, 2117],
    [{}, 0],
  ] as const)('effectiveKcalNorm of %j is %j', (fields, expected) => {
    expect(effectiveKcalNorm(user(fields))).toBe(expected)
  })

  it.each([
    [{ kcal_intake_norm: 2117, custom_deficit_pct: -15 }, -15, 1799],
    [{ kcal_intake_norm: 2000, custom_deficit_pct: -20 }, -20, 1600],
    [{ kcal_intake_norm: 2000, custom_deficit_pct: 0 }, 0, 2000],
    [{ kcal_intake_norm: 2000, custom_deficit_pct: null }, 0, 2000],
    [{ kcal_intake_norm: 2100, custom_kcal_norm: 1810, custom_deficit_pct: -5 }, -5, 1720],
  ] as const)('deficit of %j: %j %, %j kcal', (fields, pct, kcal) => {
    expect(deficitPct(user(fields))).toBe(pct)
    // The percentage is signed, so -15 lowers the norm: 2117 × 0.85 = 1799.45, rounded to 1799.
    // The last row starts from the custom norm, 1810 × 0.95 = 1719.5, and pins the half being
    // rounded up to 1720.
    expect(deficitKcal(user(fields))).toBe(kcal)
  })

  it('takes each macro bound from its override when set and not 0, else the server bound, else 0', () => {
    // The two bounds are resolved separately: the custom minimum 80 wins over 70, while the custom
    // maximum 0 gives way to 110. Fat has no maximum at all and ends at 0.
    const u = user({ protein_norm_min: 70, protein_norm_max: 110, custom_protein_norm_min: 80, custom_protein_norm_max: 0, fat_norm_min: 60 })
    expect(effectiveMacroRange(u, 'protein')).toEqual({ min: 80, max: 110 })
    expect(effectiveMacroRange(u, 'fat')).toEqual({ min: 60, max: 0 })
    expect(effectiveMacroRange(u, 'carbs')).toEqual({ min: 0, max: 0 })
  })
})

describe('hub labels and rows', () => {
  it.each([
    [null, ''],
    [0, ''],
    [1.2, 'малоподвижный'],
    [1.3, 'малоподвижный'],
    [1.31, 'лёгкая нагрузка'],
    [1.45, 'лёгкая нагрузка'],
    ['1.5', 'умеренная нагрузка'],
    [1.8, 'высокая нагрузка'],
    [1.81, 'очень высокая нагрузка'],
  ])('activity band of %j reads %j', (k, label) => {
    // Upper bounds are inclusive, so 1.3 and 1.31 fall in different bands. Null and 0 both mean no
    // factor and give an empty label.
    expect(activityBandLabel(k)).toBe(label)
  })

  it('lists work type, steps and workouts in order', () => {
    expect(
      activityRows({
        work_type: 'moderate',
        steps: 10000,
        activities: [
          { type: 'running', freq: '2-3', duration: '60' },
          { type: 'other', freq: '1', duration: '120+', other_text: 'Скалолазание' },
          { type: 'other', freq: 'daily', duration: '20', other_text: '' },
          { type: 'parkour', freq: '4-5', duration: '90' },
        ],
      }),
    ).toEqual([
      { label: 'Характер работы', value: 'умеренный физ. труд' },
      { label: 'Ходьба', value: '10\u00a0000 шагов / день' },
      { label: '\u{1F3C3} Бег / интенсивное кардио', value: '2-3 р./нед. по 1 ч' },
      { label: 'Скалолазание', value: '1 р./нед. по 2+ ч' },
      { label: '\u{1F3C5} Другое', value: 'каждый день по 20 мин' },
      { label: 'parkour', value: '4-5 р./нед. по 1.5 ч' },
    ])
    expect(activityRows({ steps: 0, work_type: null, activities: [] })).toEqual([])
  })

  it.each([
    [{ selected: ['cut', 'unknown_id'], own_goal: 'Марафон', sport_goal: '' }, true, ['Снижение веса', 'unknown_id', 'Марафон']],
    [{ own_goal: 'Только своя' }, true, []],
    [{ selected: [], own_goal: 'Своя' }, true, ['Своя']],
    [{ skipped: true }, false, []],
    [null, false, []],
  ])('goals %j: filled %j, rows %j', (data, filled, rows) => {
    expect(goalsFilled(data)).toBe(filled)
    // The two functions can disagree: an own goal alone makes the card filled, but without a
    // `selected` list goalRows returns no rows. An empty list is enough for the own goal to
    // appear.
    expect(goalRows(data)).toEqual(rows)
  })

  it.each([
    ['18', '18.0'],
    [19.44, '19.4'],
    [null, null],
  ])('body fat %j reads %j', (value, text) => {
    // One decimal is kept even for whole numbers, so "18" reads "18.0"; null stays null and does
    // not become a text.
    expect(bodyFatText(value)).toBe(text)
  })
})
