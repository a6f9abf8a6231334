/*
 * Checks the norm sheet in two layers: its pure text and range checks run over tables of inputs,
 * and its saves run through the auth store against a fake server. Before each save test a fresh
 * Pinia is made active, the fake answer to the profile PATCH is set and the store gets a user. The
 * sheet is created after that, because it takes the store as soon as it is called. Each test then
 * writes to the sheet's state, calls a save and compares the request bodies that arrived.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '../core/stores/auth'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import type { User } from '../core/types'
import { belowBasal, macroRangeError, readTypedNumber, useNormSheet } from './normSheet'

describe('norm sheet checks', () => {
  // Reading stops at the first character that is not a digit, so "1850.7" gives 1850, while ".5"
  // has no digit before the point and gives null.
  it.each([
    ['1850', 1850],
    ['1850.7', 1850],
    ['  1800ккал', 1800],
    ['-15', -15],
    ['+20', 20],
    ['', null],
    ['ккал', null],
    ['.5', null],
  ])('reads %j as %j', (text, value) => {
    expect(readTypedNumber(text)).toBe(value)
  })

  // A basal value of null or 0 counts as not set and refuses nothing.
  it.each([
    [1499, 1500, true],
    [1500, 1500, false],
    [900, null, false],
    [900, 0, false],
    [null, 1500, false],
  ])('%j under basal %j: %j', (value, basal, below) => {
    expect(belowBasal(value, basal)).toBe(below)
  })

  // The first row also fails the check for 0, so it pins the order: unreadable text is reported
  // first.
  it.each([
    ['', '0', 'Введите числовые значения'],
    ['abc', '120', 'Введите числовые значения'],
    ['0', '120', 'Значение должно быть больше 0'],
    ['130', '120', 'Минимум не может быть больше максимума'],
    ['120', '120', null],
    ['60', '100', null],
  ])('range %j–%j gives %j', (min, max, error) => {
    expect(macroRangeError(min, max)).toBe(error)
  })
})

describe('norm sheet saves', () => {
  let server: FakeServer
  // The override 1800, the formula's 2100 and the basal 1500 all differ, so each test can tell
  // which one was used.
  const base: User = {
    id: 1, basal_met: 1500, kcal_intake_norm: 2100, custom_kcal_norm: 1800, custom_deficit_pct: -15, show_deficit_mark: false,
    fat_norm_min: 60, fat_norm_max: 90, protein_norm_min: 0, protein_norm_max: null,
  }
  beforeEach(() => {
    setActivePinia(createPinia())
    server = fakeServer().on('PATCH /auth/profile', { body: { user: { ...base, saved: true } } })
    // A copy for each test keeps changes to the store's user out of the shared base.
    useAuthStore().user = { ...base }
  })
  afterEach(() => server.restore())
  // Reads the calls at the moment it is called, so use it after the save has been awaited.
  const sent = () => server.callsTo('PATCH /auth/profile').map((c) => c.body)

  it('kcal: returning to the formula sends null and closes', async () => {
    const sheet = useNormSheet()
    sheet.open('customKcal')
    expect(sheet.kcalText.value).toBe('1800')
    expect(sheet.canSaveKcal.value).toBe(false)
    sheet.recomputeKcal()
    expect(sheet.kcalText.value).toBe('2100')
    expect(sheet.canSaveKcal.value).toBe(true)
    await sheet.saveKcalNormOverride()
    expect(sent()).toEqual([{ custom_kcal_norm: null }])
    expect(sheet.mode.value).toBeNull()
  })

  it('kcal: a value under basal metabolism is refused and never sent', async () => {
    const sheet = useNormSheet()
    sheet.open('customKcal')
    sheet.kcalText.value = '1499'
    expect(sheet.kcalBelowBasal.value).toBe(true)
    expect(sheet.canSaveKcal.value).toBe(false)
    // Calls the save although the button would be disabled, to prove that the save has its own
    // guard.
    await sheet.saveKcalNormOverride()
    sheet.kcalText.value = '1500'
    expect(sheet.canSaveKcal.value).toBe(true)
    expect(sent()).toEqual([])
  })

  it('kcal: a failed save keeps the sheet open with the typed value and the user as it was', async () => {
    // This answer has to take the place of the successful one set before each test.
    server.on('PATCH /auth/profile', { status: 500, body: { error: 'down' } })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const sheet = useNormSheet()
    sheet.open('customKcal')
    sheet.kcalText.value = '1700'
    await sheet.saveKcalNormOverride()
    expect(sheet.mode.value).toBe('customKcal')
    expect(sheet.kcalText.value).toBe('1700')
    expect(sheet.kcalSaving.value).toBe(false)
    expect(useAuthStore().user?.custom_kcal_norm).toBe(1800)
    expect(errors).toHaveBeenCalledWith('Save custom kcal error:', expect.anything())
    errors.mockRestore()
  })

  it('deficit: sends 0 as a number, only what changed; back to the opening value disables saving', async () => {
    const sheet = useNormSheet()
    sheet.open('customDeficit')
    // Changing the value and changing it back shows that the comparison is with the opening value,
    // not with a record of edits.
    sheet.deficit.value = -10
    sheet.deficit.value = -15
    expect(sheet.canSaveDeficit.value).toBe(false)
    sheet.deficit.value = 0
    await sheet.saveDeficitOverride()
    // Opening again takes new starting values, so the untouched deficit is left out of the second
    // request.
    sheet.open('customDeficit')
    sheet.deficitMark.value = true
    await sheet.saveDeficitOverride()
    expect(sent()).toEqual([{ custom_deficit_pct: 0 }, { show_deficit_mark: true }])
  })

  it('macros: a bound equal to the server\'s is sent as null', async () => {
    const sheet = useNormSheet()
    sheet.open('customFat')
    expect(sheet.macroInputs.fat).toEqual({ min: '60', max: '90' })
    sheet.macroInputs.fat.max = '100'
    await sheet.saveMacroNormOverride('fat')
    expect(sent()).toEqual([{ custom_fat_norm_min: null, custom_fat_norm_max: 100 }])
  })

  it('macros: bounds of 0 or missing open as "0" with the error shown at once', () => {
    const sheet = useNormSheet()
    sheet.open('customProtein')
    expect(sheet.macroInputs.protein).toEqual({ min: '0', max: '0' })
    expect(sheet.macroError('protein')).toBe('Значение должно быть больше 0')
    expect(sheet.canSaveMacro('protein')).toBe(false)
  })
})
