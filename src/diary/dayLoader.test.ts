/*
 * Checks how a day gets on screen: a cached copy first, then the server's answer merged with it
 * and cached again. The fake server holds each request in a shared list until the test answers it,
 * so answers can arrive late, out of order or after sign-out. Most tests therefore start a load
 * without awaiting it, wait for its request with `sent`, answer it and then await the load. The
 * rule behind them is that an answer may change the shown day only if its date is still shown and
 * no newer load of that date has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { readCache, writeCache } from '../core/cache'
import { dayTtl, mergeOnScreenChanges, useDayLoader } from './dayLoader'
import type { DiaryDay, DiaryEntry } from '../nutrition/types'

const entry = (id: number, fields: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id,
  product_name: `p${id}`,
  weight_g: 100,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  eaten_at: '2026-03-10T09:00:00Z',
  ...fields,
})

/** A load on its way: `resolve` answers it with the day, `reject` refuses it. */
type Pending = { date: string; resolve: (day: DiaryDay) => void; reject: () => void }
/**
 * Requests in the order they reached the server, so index 0 belongs to the load started first.
 */
let pending: Pending[] = []
let server: FakeServer

beforeEach(() => {
  // The day cache lives in `localStorage`; a copy left by one test would be shown at once in the
  // next.
  localStorage.clear()
  pending = []
  server = fakeServer().on('GET /diary', (call) =>
    new Promise((resolve) => {
      // A refusal is a 404 answer rather than a rejected promise, so the loader meets it as a
      // failed request.
      pending.push({ date: call.query.date!, resolve: (body) => resolve({ body }), reject: () => resolve({ status: 404, body: {} }) })
    }),
  )
})

afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/** Waits until the server holds `count` loads. */
const sent = (count: number) => vi.waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(count))

/**
 * A zero timeout runs after the promise callbacks already queued, which lets an answer pass
 * through the loader when its promise isn't awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * `date` is a plain object read through a getter, so a test can switch the shown day while a load
 * is on its way.
 */
function loader(date = { value: '2026-03-10' }, signedIn = true, onDayTab = true) {
  return {
    date,
    day: useDayLoader({ shownDate: () => date.value, onDayTab: () => onDayTab, signedIn: () => signedIn, tz: 'Europe/Moscow' }),
  }
}

describe('mergeOnScreenChanges', () => {
  // The answer's own value wins whenever it is set. `null`, a missing field and hunger 0 count as
  // unset and are filled from the cache, but an empty cached value fills nothing.
  it.each([
    ['an empty answer note takes the cached one', { note: null }, { note: 'суп' }, { note: 'суп' }],
    ['an answer note of its own stays', { note: 'своя' }, { note: 'суп' }, { note: 'своя' }],
    ['hunger 0 in the answer counts as unset', { hunger_before: 0 }, { hunger_before: 4 }, { hunger_before: 4 }],
    ['satiety from the cache fills a missing one', {}, { satiety_after: 7 }, { satiety_after: 7 }],
    ['an empty cached value never overwrites', { note: 'своя' }, { note: '' }, { note: 'своя' }],
  ])('%s', (_name, answerFields, cachedFields, expected) => {
    const merged = mergeOnScreenChanges(
      { entries: [entry(1, answerFields as Partial<DiaryEntry>)], prev_last_eaten_at: null },
      { entries: [entry(1, cachedFields as Partial<DiaryEntry>)], prev_last_eaten_at: null },
    )
    expect(merged.entries[0]).toMatchObject(expected)
  })

  it('touches only entries the cache also holds', () => {
    // Entries are matched by id, not by position: both lists hold one entry, yet the note of 1
    // must not land on 2.
    const merged = mergeOnScreenChanges({ entries: [entry(2)] }, { entries: [entry(1, { note: 'суп' })] })
    expect(merged.entries[0]!.note).toBeUndefined()
  })
})

describe('dayTtl', () => {
  it('keeps today for 10 minutes and any other day for 24 hours', () => {
    // At 01:30 local time it is still 9 March in UTC for zones two or more hours ahead, so today
    // has to be judged by the local date. Month 2 is March.
    const now = new Date(2026, 2, 10, 1, 30)
    expect(dayTtl('2026-03-10', now)).toBe(600_000)
    expect(dayTtl('2026-03-09', now)).toBe(86_400_000)
  })
})

describe('loadDay', () => {
  it('shows a cached copy at once, then the server’s answer, and caches the answer', async () => {
    writeCache('diary:2026-03-10', { entries: [entry(1, { note: 'суп' })], prev_last_eaten_at: null }, 600_000)
    const { day } = loader()
    const done = day.loadDay()
    // Checked before anything is awaited: the cached copy has to be on screen as soon as `loadDay`
    // is called, and without a spinner.
    expect(day.entries.value.map((e) => e.id)).toEqual([1])
    expect(day.loading.value).toBe(false)
    await sent(1)
    pending[0]!.resolve({ entries: [entry(1), entry(2)], prev_last_eaten_at: '2026-03-09T17:00:00Z' })
    await done
    // Entry 1 came without a note and keeps the cached one; entry 2 wasn't in the cache and gets
    // none.
    expect(day.entries.value.map((e) => [e.id, e.note])).toEqual([[1, 'суп'], [2, undefined]])
    expect(day.prevLastEatenAt.value).toBe('2026-03-09T17:00:00Z')
    // Two entries show that the answer replaced the one-entry copy.
    expect(readCache<DiaryDay>('diary:2026-03-10')!.entries).toHaveLength(2)
  })

  it('shows the spinner without a cached copy and the failure only then', async () => {
    const { day } = loader()
    const done = day.loadDay()
    expect(day.loading.value).toBe(true)
    await sent(1)
    pending[0]!.reject()
    await done
    expect(day.loading.value).toBe(false)
    // With nothing to show, the failure has to be raised; the next test has a copy and stays
    // silent.
    expect(day.failed.value).toBe(true)
  })

  it('keeps a cached copy silently when the load fails', async () => {
    writeCache('diary:2026-03-10', { entries: [entry(1)] }, 600_000)
    const { day } = loader()
    const done = day.loadDay()
    await sent(1)
    pending[0]!.reject()
    await done
    expect(day.failed.value).toBe(false)
    expect(day.entries.value).toHaveLength(1)
  })

  // One unreadable part spoils the whole record, even if its other entries are good, as in the
  // first case. The record is then deleted and the load runs as if nothing had been cached.
  it.each<[string, unknown]>([
    ['an entry eaten at an unreadable time', { entries: [entry(1), entry(2, { eaten_at: 'not a time' })], prev_last_eaten_at: null }],
    ['an entry with an unreadable meal end', { entries: [entry(1, { meal_end_at: '2026-13-45T99:00' })] }],
    ['an entry without an id', { entries: [{ ...entry(1), id: undefined }] }],
    ['an entry that is no record', { entries: [null] }],
    ['entries that are no list', { entries: { 1: entry(1) } }],
    ['an unreadable previous meal', { entries: [entry(1)], prev_last_eaten_at: 'вчера' }],
    ['a value that is no day at all', 'день'],
  ])('drops a cached record with %s and waits for the server, failing as without a copy', async (_name, record) => {
    writeCache('diary:2026-03-10', record, 600_000)
    const { day } = loader()
    const done = day.loadDay()
    expect(day.entries.value).toEqual([])
    expect(day.loading.value).toBe(true)
    // The cache puts `rv:` before its keys in `localStorage`. The record is gone before the server
    // has answered, so it can't come up again if the load fails.
    expect(localStorage.getItem('rv:diary:2026-03-10')).toBeNull()
    await sent(1)
    pending[0]!.reject()
    await done
    expect(day.failed.value).toBe(true)
  })

  it('writes a late answer for another date to that date’s cache only, leaving the shown day and its spinner alone', async () => {
    const { date, day } = loader({ value: '2026-03-09' })
    const yesterday = day.loadDay()
    // The shown date changes while the first load is still open, which makes its answer a late
    // one.
    date.value = '2026-03-10'
    const today = day.loadDay()
    await sent(1)
    pending[0]!.resolve({ entries: [entry(9)] })
    await yesterday
    expect(day.entries.value).toEqual([])
    // The spinner belongs to today's load, which is still waiting; the end of yesterday's load
    // must not switch it off.
    expect(day.loading.value).toBe(true)
    expect(readCache<DiaryDay>('diary:2026-03-09')!.entries.map((e) => e.id)).toEqual([9])
    await sent(2)
    pending[1]!.reject()
    await today
    // Today's load still governs the shown day: its own failure is raised after the late answer
    // was put aside.
    expect(day.failed.value).toBe(true)
  })

  it('drops an older load of the same date that answers after a newer one, in the day list and in the cache', async () => {
    const { day } = loader()
    void day.loadDay()
    void day.loadDay()
    await sent(2)
    // The newer load is answered first, with 12:00; the older one then brings 09:00, which must
    // reach neither the list nor the cache.
    pending[1]!.resolve({ entries: [entry(1, { eaten_at: '2026-03-10T12:00:00Z' })], prev_last_eaten_at: null })
    await flush()
    await sent(1)
    pending[0]!.resolve({ entries: [entry(1, { eaten_at: '2026-03-10T09:00:00Z' })], prev_last_eaten_at: null })
    await flush()
    expect(day.entries.value.map((e) => e.eaten_at)).toEqual(['2026-03-10T12:00:00Z'])
    expect(readCache<DiaryDay>('diary:2026-03-10')!.entries.map((e) => e.eaten_at)).toEqual(['2026-03-10T12:00:00Z'])
  })

  it('does not raise the failure of a load whose date is no longer shown', async () => {
    const { date, day } = loader({ value: '2026-03-09' })
    const yesterday = day.loadDay()
    date.value = '2026-03-10'
    // A cached copy for the new day keeps its own load from raising a failure, so a raised flag
    // could come just from the load of the 9th.
    writeCache('diary:2026-03-10', { entries: [entry(1)] }, 600_000)
    const today = day.loadDay()
    await sent(1)
    pending[0]!.reject()
    await yesterday
    expect(day.failed.value).toBe(false)
    await sent(2)
    pending[1]!.resolve({ entries: [entry(1)] })
    await today
  })

  it('drops every answer of a session that has ended', async () => {
    const { day } = loader()
    const done = day.loadDay()
    // Ends the session while the request is open. The answer that follows must not fill the list
    // or write the cache, where it would outlast the sign-out.
    day.clear()
    await sent(1)
    pending[0]!.resolve({ entries: [entry(1)] })
    await done
    await flush()
    expect(day.entries.value).toEqual([])
    expect(day.loading.value).toBe(false)
    expect(readCache('diary:2026-03-10')).toBeNull()
  })

  it('empties the day without a request for a signed-out visitor', async () => {
    const { day } = loader(undefined, false)
    // Can be awaited directly, as no request is sent that would need an answer.
    await day.loadDay()
    expect(pending).toHaveLength(0)
    expect(day.entries.value).toEqual([])
  })

  it('does nothing off a day tab: no request, the day list and its date stay', async () => {
    writeCache('diary:2026-03-10', { entries: [entry(1)], prev_last_eaten_at: null }, 600_000)
    const { day } = loader(undefined, true, false)
    // The list holds entry 2 while the cache holds entry 1, so a copy shown by mistake would be
    // noticed.
    day.entries.value = [entry(2)]
    await day.loadDay()
    expect(pending).toHaveLength(0)
    expect(day.entries.value.map((e) => e.id)).toEqual([2])
    // The date stays unset, since no load has taken place.
    expect(day.loadedDate.value).toBeNull()
  })

  it('caches the day list under the date of the last load', async () => {
    const { date, day } = loader()
    const done = day.loadDay()
    await sent(1)
    pending[0]!.resolve({ entries: [entry(1)], prev_last_eaten_at: null })
    await done
    // The shown date moves on without a load, so the list still belongs to the 10th.
    date.value = '2026-03-09'
    day.entries.value[0]!.note = 'новая'
    // Must save under the loaded date. Going by the shown date would put the entries of the 10th
    // into the record of the 9th.
    day.cacheDayList()
    expect(readCache<DiaryDay>('diary:2026-03-10')!.entries[0]!.note).toBe('новая')
    expect(readCache('diary:2026-03-09')).toBeNull()
  })
})
