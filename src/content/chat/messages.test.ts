/*
 * Checks the chat's plain functions: day labels and times, the choice of a quick reply's action,
 * the filter for in-app paths, and the food items built for the meal review. Dates are made from
 * local parts and compared with a fixed `NOW`, so the results do not depend on the machine's time
 * zone or today's date.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from './api'
import { actionOf, chatDayLabel, chatTime, dayChips, foodItemsOf, navigatePath } from './messages'

// The tests run in the machine's zone; instants are built from local dates.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).toISOString()
/**
 * Five minutes past midnight on 10 March (months count from 0), so 00:01 is today while 23:59,
 * only six minutes earlier, is already yesterday.
 */
const NOW = new Date(2026, 2, 10, 0, 5)

describe('day chips and times', () => {
  it.each([
    ['today', at(2026, 3, 10, 0, 1), 'Сегодня'],
    ['yesterday, just before midnight', at(2026, 3, 9, 23, 59), 'Вчера'],
    ['earlier this year', at(2026, 3, 5), '5 марта'],
    ['last year, no year shown', at(2025, 12, 31), '31 декабря'],
  ])('%s reads %s', (_name, createdAt, label) => {
    expect(chatDayLabel(createdAt, NOW)).toBe(label)
  })

  it('one chip per local day: a message just after midnight starts "Сегодня" after "Вчера"', () => {
    const msg = (id: number, created_at: string): ChatMessage => ({ id, role: 'ruvi', content: '', metadata: null, created_at })
    const list = [msg(1, at(2026, 3, 9, 20)), msg(2, at(2026, 3, 9, 23, 50)), msg(3, at(2026, 3, 10, 0, 2))]
    // The second message shares the first one's local day and gets null; the third is 12 minutes
    // later but past midnight, so it opens a new chip.
    expect(dayChips(list, NOW)).toEqual(['Вчера', null, 'Сегодня'])
  })

  it('the time has two-digit hour and minute', () => {
    expect(chatTime(at(2026, 3, 10, 9, 5))).toBe('09:05')
  })
})

describe('quick-reply actions', () => {
  it('a button without action uses its label', () => {
    expect(actionOf({ label: 'Да' })).toBe('Да')
    expect(actionOf({ label: 'Да', action: 'confirm' })).toBe('confirm')
  })

  // A path passes with one leading slash, no second slash or backslash after it, and no white
  // space or backslash further on. "confirm" fails earlier, at the missing prefix.
  it.each([
    ['navigate:/profile/goals', '/profile/goals'],
    ['navigate:/diary?tab=week', '/diary?tab=week'],
    ['navigate:/', '/'],
    ['navigate://evil.example/x', null],
    ['navigate:/\\evil.example', null],
    ['navigate:https://evil.example', null],
    ['navigate:javascript:alert(1)', null],
    ['navigate:profile', null],
    ['navigate:', null],
    ['navigate:/ /x', null],
    ['confirm', null],
  ])('%s opens %s', (action, path) => {
    expect(navigatePath(action)).toBe(path)
  })
})

describe('foodItemsOf', () => {
  // A weight of 0 is falsy, so it takes the same 100 g default as a missing one.
  it('makes direct raw items, 100 g where the weight is missing or 0', () => {
    expect(foodItemsOf([{ name: 'Гречка', weight_g: 150 }, { name: 'Кефир' }, { name: 'Яблоко', weight_g: 0 }])).toEqual([
      { name: 'Гречка', weight_g: 150, type: 'direct', cooking_method: 'raw', ingredients: [], product_id: null, matched: false },
      { name: 'Кефир', weight_g: 100, type: 'direct', cooking_method: 'raw', ingredients: [], product_id: null, matched: false },
      { name: 'Яблоко', weight_g: 100, type: 'direct', cooking_method: 'raw', ingredients: [], product_id: null, matched: false },
    ])
  })
})
