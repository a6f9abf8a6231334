/*
 * Checks that calendar dates follow local time and that the device zone comes from the quickest
 * source at hand. The zone tests import the module anew each time, since it remembers whether a
 * refresh is planned. Each one stubs Temporal and fills the stored zone or leaves it empty to
 * choose the source, then counts Intl calls or looks at storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localDate, parseLocalDate } from './dates'

describe('local calendar dates', () => {
  it('a late evening instant keeps its local date', () => {
    // Months count from 0, so 2 is March. Two hours or more east of UTC, 01:30 is still 9 March in
    // UTC, so a detour through UTC would give the wrong day.
    expect(localDate(new Date(2026, 2, 10, 1, 30))).toBe('2026-03-10')
    expect(localDate(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31')
  })

  it('parses a calendar date as local midnight and rejects other text', () => {
    const d = parseLocalDate('2028-02-29')
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2028, 1, 29, 0])
    expect(Number.isNaN(parseLocalDate('29.02.2028').getTime())).toBe(true)
  })
})

describe('deviceTimeZone', () => {
  const load = async () => {
    vi.resetModules()
    return (await import('./dates')).deviceTimeZone
  }
  const intlSpy = () => vi.spyOn(Intl, 'DateTimeFormat')

  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('takes the zone from Temporal where the browser has it, without an Intl formatter', async () => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'Asia/Yekaterinburg' } })
    const intl = intlSpy()
    expect((await load())()).toBe('Asia/Yekaterinburg')
    vi.runAllTimers()
    expect(intl).not.toHaveBeenCalled()
  })

  it('without Temporal answers with the stored zone at once and refreshes it from Intl when idle', async () => {
    vi.stubGlobal('Temporal', undefined)
    localStorage.setItem('ruvi-time-zone', 'Europe/Samara')
    const intl = intlSpy()
    const deviceTimeZone = await load()
    expect(deviceTimeZone()).toBe('Europe/Samara')
    // The second call must not plan another refresh: one Intl call is expected once the timers
    // have run.
    expect(deviceTimeZone()).toBe('Europe/Samara')
    expect(intl).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(intl).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('ruvi-time-zone')).toBe(new Intl.DateTimeFormat().resolvedOptions().timeZone)
  })

  it('on a first start without Temporal asks Intl and keeps its answer for the next start', async () => {
    vi.stubGlobal('Temporal', undefined)
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone
    expect((await load())()).toBe(zone)
    expect(localStorage.getItem('ruvi-time-zone')).toBe(zone)
  })
})
