/*
 * Checks the pure helpers behind the admin user tables: filtering, cell texts and sorting. The
 * filter cases share one list of four users and compare ids, so both the choice and the order of
 * rows are tested. The cell and sort cases bring their own small records, and nothing here needs a
 * server or a mounted component.
 */
import { describe, expect, it } from 'vitest'
import type { AdminUserRow } from './api'
import { filterUsers, nextSort, sortTokenUsers, tokenUserCell, userEmailCell, userNameCell } from './users'

/**
 * The gaps are deliberate: user 2 can be found by Telegram data alone, and user 3 has no date to
 * compare.
 */
const users: AdminUserRow[] = [
  { id: 1, name: 'Анна', email: 'Anna@Example.ru', created_at: '2026-12-01T10:00:00Z' },
  // 01:30 in Moscow on 3 December is still 2 December in UTC.
  { id: 2, name: null, email: null, telegram_username: 'Petr_K', telegram_id: 5012345, created_at: '2026-12-02T22:30:00Z' },
  { id: 3, name: 'Ира', email: null, telegram_id: 777, created_at: null },
  { id: 4, name: 'Олег', email: 'oleg@example.ru', created_at: '2026-12-03T23:59:59Z' },
]
const ids = (list: AdminUserRow[]) => list.map((u) => u.id)
const none = { text: '', from: '', to: '' }

describe('filterUsers', () => {
  // The end day becomes an exclusive bound one day later: to '2026-12-03' means before midnight
  // UTC on 4 December, so 23:59:59 on the 3rd still passes.
  it.each([
    ['no filter keeps everyone in order', none, [1, 2, 3, 4]],
    ['the e-mail, ignoring case', { ...none, text: ' anna@ ' }, [1]],
    ['the Telegram name', { ...none, text: 'petr' }, [2]],
    ['part of the Telegram id', { ...none, text: '1234' }, [2]],
    ['the name is not searched', { ...none, text: 'Ира' }, []],
    ['blanks only filter nothing', { ...none, text: '   ' }, [1, 2, 3, 4]],
    ['a start and end on the same UTC day keep that day', { ...none, from: '2026-12-02', to: '2026-12-02' }, [2]],
    ['the end day is included to its last second', { ...none, to: '2026-12-03' }, [1, 2, 4]],
    ['the start is inclusive', { ...none, from: '2026-12-03' }, [4]],
    ['a user without a registration date drops out of a date filter', { ...none, from: '2026-01-01' }, [1, 2, 4]],
  ])('%s', (_name, filters, expected) => {
    expect(ids(filterUsers(users, filters))).toEqual(expected)
  })
})

describe('the users table cells', () => {
  // A missing name falls back to the Telegram name but not to the e-mail or the Telegram id, hence
  // the dash for users 3 and 4.
  it.each([
    [{ id: 1, name: 'Анна', telegram_username: 'a' }, 'Анна', '@a'],
    [{ id: 2, telegram_username: 'petr' }, '@petr', '@petr'],
    [{ id: 3, telegram_id: 42 }, '—', 'tg:42'],
    [{ id: 4, email: 'x@y.ru' }, '—', 'x@y.ru'],
    [{ id: 5 }, '—', '—'],
  ])('%o reads %s and %s', (user, name, email) => {
    expect(userNameCell(user)).toBe(name)
    expect(userEmailCell(user)).toBe(email)
  })

  it.each([
    [{ user_id: 1, name: 'Анна', email: 'a@b' }, 'Анна'],
    [{ user_id: 1, email: 'a@b' }, 'a@b'],
    [{ user_id: 1, telegram_username: 'tg' }, '@tg'],
    [{ user_id: 1 }, '—'],
  ])('the ranking names %o as %s', (user, text) => {
    expect(tokenUserCell(user)).toBe(text)
  })
})

describe('sorting', () => {
  // A new column starts at 'desc' whatever order the previous one had.
  it.each([
    [{ column: 'created_at', order: 'desc' as const }, 'name', { column: 'name', order: 'desc' }],
    [{ column: 'name', order: 'desc' as const }, 'name', { column: 'name', order: 'asc' }],
    [{ column: 'name', order: 'asc' as const }, 'name', { column: 'name', order: 'desc' }],
  ])('from %o a tap on %s gives %o', (current, column, next) => {
    expect(nextSort(current, column)).toEqual(next)
  })

  it('ranks by the chosen figure as numbers, largest first, ties in the server order', () => {
    // The mixed strings and numbers matter: compared as text, '900' would rank above '10000'.
    // Users 1 and 2 tie on photos and keep their input order.
    const ranked = [
      { user_id: 1, tokens_total: '900', photo_recognitions: 2 },
      { user_id: 2, tokens_total: 10_000, photo_recognitions: 2 },
      { user_id: 3, tokens_total: 50, photo_recognitions: '9' },
    ]
    expect(sortTokenUsers(ranked, 'tokens').map((u) => u.user_id)).toEqual([2, 1, 3])
    expect(sortTokenUsers(ranked, 'photo').map((u) => u.user_id)).toEqual([3, 1, 2])
    // The input array must stay unsorted, since ties rely on its order.
    expect(ranked.map((u) => u.user_id)).toEqual([1, 2, 3])
  })
})
