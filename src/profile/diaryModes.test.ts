/*
 * Checks how the diary-settings form is built from a user and how picking a mode rewrites it.
 * settingsFormOf prefers stored switches and falls back to the mode's preset; pickMode then
 * changes that form in place, so the picking cases build a fresh form each time.
 */
import { describe, expect, it } from 'vitest'
import { pickMode, settingsFormOf, SWITCH_KEYS } from './diaryModes'

/**
 * Filtering SWITCH_KEYS fixes the order of the result, so expected lists must follow that order.
 */
const onKeys = (settings: Record<string, unknown>) => SWITCH_KEYS.filter((k) => settings[k] === true)

describe('diary settings form', () => {
  it('"rpp" without stored settings starts with hunger and weights on, and month colouring on', () => {
    const form = settingsFormOf({ id: 1, user_type: 'rpp' })
    expect(onKeys(form.diary_settings)).toEqual(['show_hunger', 'show_weight'])
    // The colouring defaults to true whatever the mode is; only pickMode takes it from the mode,
    // where "rpp" means off.
    expect(form.diary_show_kcal_colors).toBe(true)
  })

  it('a stored record is kept as stored: a missing switch starts off, further keys are carried', () => {
    const form = settingsFormOf({ id: 1, user_type: 'control', diary_settings: { show_kcal: true, legacy: 1 } as never, diary_show_kcal_colors: false })
    expect(onKeys(form.diary_settings)).toEqual(['show_kcal'])
    expect(form.diary_settings.legacy).toBe(1)
    expect(form.diary_show_kcal_colors).toBe(false)
  })

  it.each([
    [{ id: 1 }, 'control', 8],
    [{ id: 1, user_type: 'unknown' }, 'unknown', 0],
  ])('%j starts as %j with %j switches on', (user, mode, count) => {
    // A missing mode becomes "control", whose preset leaves out only show_hunger (8 of 9). An
    // unknown mode is kept as text and gets no switches.
    const form = settingsFormOf(user)
    expect(form.user_type).toBe(mode)
    expect(onKeys(form.diary_settings)).toHaveLength(count)
  })

  it.each([
    ['control', SWITCH_KEYS.filter((k) => k !== 'show_hunger'), true],
    ['training', SWITCH_KEYS.filter((k) => k !== 'show_hunger' && k !== 'show_vitamins'), false],
    ['rpp', ['show_hunger', 'show_weight'], false],
  ] as const)('picking %j turns on %j, colouring %j', (mode, keys, colours) => {
    const form = settingsFormOf({ id: 1, user_type: 'rpp', diary_settings: { show_hunger: false, extra: 'x' } as never })
    // The preset overwrites the nine switches only, which is why `extra` survives. Picking "rpp"
    // again still resets the stored show_hunger from false to true.
    pickMode(form, mode)
    expect(form.user_type).toBe(mode)
    expect(onKeys(form.diary_settings)).toEqual(keys)
    expect(form.diary_show_kcal_colors).toBe(colours)
    expect(form.diary_settings.extra).toBe('x')
  })
})
