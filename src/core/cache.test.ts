/*
 * Runs the cache against local storage and a fake clock. Records are written at a fixed instant,
 * the clock is moved forward, and the tests then look at what a read returns and at which keys are
 * left. Reading honours a record's own ttl, while purging goes by age alone, so the two are
 * checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearCache, purgeCache, readCache, writeCache } from './cache'

const MIN = 60_000
const DAY = 24 * 60 * MIN

beforeEach(() => {
  localStorage.clear()
  // `Date.now()` stands still until a test advances it, so an exact `ts` can be expected.
  vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z') })
})
afterEach(() => vi.useRealTimers())

describe('readCache and writeCache', () => {
  it.each<[string, number | undefined, number, boolean]>([
    ['a 10-minute record read after 11 minutes is gone', 10 * MIN, 11 * MIN, false],
    ['a 10-minute record read after 9 minutes is there', 10 * MIN, 9 * MIN, true],
    ['a record with ttl 0 never expires on reading', 0, 400 * DAY, true],
    ['a record without ttl never expires on reading', undefined, 400 * DAY, true],
  ])('%s', (_name, ttl, later, kept) => {
    // With a ttl of 600,000 ms, an age of 660,000 ms is too old and 540,000 ms is not; a ttl of 0
    // or undefined skips the age check.
    writeCache('diary:2026-12-01', { entries: [1] }, ttl)
    vi.advanceTimersByTime(later)
    expect(readCache('diary:2026-12-01')).toEqual(kept ? { entries: [1] } : null)
    // An expired read also deletes the key instead of just answering null.
    expect(localStorage.getItem('rv:diary:2026-12-01') !== null).toBe(kept)
  })

  it('stores {data, ts, ttl} under "rv:" and leaves out a ttl that was not given', () => {
    writeCache('a', [1], 5000)
    writeCache('b', 'x')
    expect(JSON.parse(localStorage.getItem('rv:a')!)).toEqual({ data: [1], ts: Date.now(), ttl: 5000 })
    expect(JSON.parse(localStorage.getItem('rv:b')!)).toEqual({ data: 'x', ts: Date.now() })
  })

  it('reads text that is not JSON as null and leaves it for the purge', () => {
    localStorage.setItem('rv:broken', '{nope')
    expect(readCache('broken')).toBeNull()
    expect(localStorage.getItem('rv:broken')).toBe('{nope')
  })

  it('cannot tell a cached null from a missing record', () => {
    writeCache('n', null)
    expect(readCache('n')).toBeNull()
    expect(readCache('missing')).toBeNull()
  })

  it('never fails when the storage is full', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => writeCache('x', 1)).not.toThrow()
  })
})

describe('purgeCache', () => {
  it('removes old and unreadable records and keeps the rest, whatever their ttl', () => {
    writeCache('old', 1, 0)
    // 91 days is past the default limit of 2160 hours, which is 90 days.
    vi.advanceTimersByTime(91 * DAY)
    writeCache('fresh', 2, 1)
    localStorage.setItem('rv:broken', 'x')
    // Valid JSON without a numeric `ts` has no age to compare, so the purge keeps it.
    localStorage.setItem('rv:no-ts', JSON.stringify({ data: 3 }))
    localStorage.setItem('ruvi-token', 'secret')
    localStorage.setItem('chunk-flag', 'old')
    purgeCache()
    expect(Object.keys(localStorage).sort()).toEqual(['chunk-flag', 'ruvi-token', 'rv:fresh', 'rv:no-ts'])
  })

  it('takes a maximum age of its own', () => {
    writeCache('a', 1)
    vi.advanceTimersByTime(2 * DAY)
    writeCache('b', 2)
    purgeCache(DAY)
    expect(readCache('a')).toBeNull()
    expect(readCache('b')).toBe(2)
  })
})

describe('clearCache', () => {
  it('removes every "rv:" record and nothing else', () => {
    writeCache('diary:2026-12-01', 1)
    writeCache('summary:week:a:b', 2)
    localStorage.setItem('ruvi-cookie-accepted', '1')
    clearCache()
    expect(Object.keys(localStorage)).toEqual(['ruvi-cookie-accepted'])
  })
})
