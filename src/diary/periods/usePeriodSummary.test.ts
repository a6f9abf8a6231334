/*
 * These tests drive the real composable, cache and request code against a fake server, whose
 * replies come from the `get` mock. A test scripts `get` to answer at once, refuse, or hold a
 * reply back through `deferred`, and so decides the order in which overlapping reads land. It then
 * compares two results that can differ: what the refs show and what was written to local storage.
 * Storage, mock and server are set up anew before each test, so no cached day or summary carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, watch } from 'vue'
import { fakeServer, type FakeServer } from '../../core/testing/fakeServer'
import { usePeriodSummary } from './usePeriodSummary'

/** The server's reads: the path and the query; resolving with `{ data }` answers, rejecting refuses. */
const get = vi.fn<(url: string, config: { params: Record<string, string> }) => Promise<unknown>>()
let server: FakeServer

/**
 * A reply the test settles by hand, to place it before or after another event. `resolve` wraps its
 * value in `{ data }` because the fake server unwraps that field to build the response body.
 */
function deferred() {
  // The `!` is sound because the Promise constructor runs its callback synchronously, so both
  // functions are set before `deferred` returns.
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve: (data: unknown) => resolve({ data }), reject }
}

/**
 * Reads storage directly instead of through `readCache`, so a test sees the stored `ttl` as well
 * as the data, and null means nothing was written under that name.
 */
function record(name: string) {
  const raw = localStorage.getItem('rv:' + name)
  return raw ? (JSON.parse(raw) as { data: unknown; ttl: number }) : null
}

/**
 * The tab and session are refs so a test can change them while a read is in flight. The composable
 * reads them through getters and watches neither, so a change alone loads nothing. Today is fixed
 * at 26 December 2026, which makes December the current month and ends the year's range on that
 * day.
 */
function setup(tab = 'week') {
  const activeTab = ref(tab)
  const session = ref<string | null>('token-user-anna')
  const shown: string[] = []
  const p = usePeriodSummary({
    signedIn: () => true,
    tz: 'Europe/Moscow',
    activeTab: () => activeTab.value,
    today: () => '2026-12-26',
    session: () => session.value,
    onSummaryShown: (t) => shown.push(t),
  })
  return { p, activeTab, session, shown }
}

const week = { days_with_entries: ['2026-12-25'], day_kcals: {}, sufficient: true, averages: { kcal: 1800 } }

beforeEach(() => {
  localStorage.clear()
  get.mockReset()
  // Every request falls through to `get`, so its path and query can be asserted in one place.
  // `out?.data` allows for a `get` with no scripted answer, which returns undefined.
  server = fakeServer().otherwise(async (call) => {
    try {
      const out = (await get(call.path, { params: call.query })) as { data?: unknown } | undefined
      return { body: out?.data }
    } catch {
      // A rejected `get` becomes an HTTP 404, so failures reach the composable through the same
      // request code as real ones.
      return { status: 404, body: {} }
    }
  })
})
afterEach(() => {
  server.restore()
  // Needed after the test that fakes `Date`; otherwise its frozen clock would leak into later
  // tests.
  vi.useRealTimers()
})

describe('loadSummary', () => {
  // Week and current month have no explicit range, so their names end in two empty parts, while
  // the year's name carries 1 January to today. The lifetimes are one hour for week and month and
  // six hours for the year.
  it.each([
    ['week', 'summary:week::', 3_600_000],
    ['month', 'summary:month::', 3_600_000],
    ['year', 'summary:year:2026-01-01:2026-12-26', 21_600_000],
  ])('%s is cached as %s for %i ms and loads the period feedback on week and month only', async (tab, name, ttl) => {
    const { p, shown } = setup(tab)
    get.mockResolvedValue({ data: week })
    await p.loadSummary()
    expect(p.summary.value).toEqual(week)
    expect(record(name)).toMatchObject({ data: week, ttl })
    expect(shown).toEqual(tab === 'year' ? [] : [tab])
  })

  it('a past month sends its first and last day; the current month again sends none', async () => {
    const { p } = setup('month')
    get.mockResolvedValue({ data: week })
    // Months count from zero: 10 is November, giving the 1st to the 30th, and 11 is December, the
    // month of the fixed today, which is sent without a range.
    await p.selectMonth(2026, 10)
    expect(get).toHaveBeenLastCalledWith('/diary/summary', { params: { period: 'month', tz: 'Europe/Moscow', start: '2026-11-01', end: '2026-11-30' } })
    await p.selectMonth(2026, 11)
    expect(get).toHaveBeenLastCalledWith('/diary/summary', { params: { period: 'month', tz: 'Europe/Moscow' } })
  })

  it('offline with a cached copy keeps the copy and loads no feedback; without one shows nothing', async () => {
    const { p, shown } = setup('week')
    localStorage.setItem('rv:summary:week::', JSON.stringify({ data: week, ts: Date.now(), ttl: 3_600_000 }))
    get.mockRejectedValue(new Error('refused'))
    // Not awaited yet: the cached copy is put on screen before the first await in `loadSummary`,
    // so it can be checked right after the call.
    const load = p.loadSummary()
    expect(p.summary.value).toEqual(week)
    expect(p.summaryLoading.value).toBe(false)
    await load
    expect(p.summary.value).toEqual(week)
    expect(shown).toEqual([])
    // `summary` still holds the week from the first load, so the null below shows that a load
    // without a cached copy clears the old value.
    localStorage.clear()
    await p.loadSummary()
    expect(p.summary.value).toBeNull()
    expect(p.summaryLoading.value).toBe(false)
  })

  it('a late answer for the month left behind is cached under its own name but not shown', async () => {
    const { p, shown } = setup('month')
    const november = deferred()
    const december = deferred()
    // Replies are handed out in request order: the first goes to November, the second to December.
    // December is then settled first, so November lands when its turn has already been replaced.
    get.mockReturnValueOnce(november.promise as never).mockReturnValueOnce(december.promise as never)
    const first = p.selectMonth(2026, 10)
    const second = p.selectMonth(2026, 11)
    december.resolve({ ...week, days_with_entries: ['2026-12-01'] })
    await second
    november.resolve({ ...week, days_with_entries: ['2026-11-01'] })
    await first
    expect(p.summary.value?.days_with_entries).toEqual(['2026-12-01'])
    expect(record('summary:month:2026-11-01:2026-11-30')).not.toBeNull()
    expect(shown).toEqual(['month'])
  })

  it('a late answer for a tab no longer shown is not shown', async () => {
    const { p, activeTab, shown } = setup('week')
    const late = deferred()
    get.mockReturnValueOnce(late.promise as never)
    const load = p.loadSummary()
    // No newer load begins here, so the turn is still current; the comparison with the active tab
    // is what keeps the answer off the screen.
    activeTab.value = 'today'
    late.resolve(week)
    await load
    expect(p.summary.value).toBeNull()
    expect(shown).toEqual([])
  })
})

describe('the day sheet', () => {
  const day = { entries: [{ id: 1, product_name: 'Каша', eaten_at: '2026-12-20T06:00:00Z' }], prev_last_eaten_at: null }

  it('opens with the day and its feedback, caches the day for 24 hours and closes on a second tap', async () => {
    const { p } = setup('week')
    get.mockImplementation(((url: string) => Promise.resolve({ data: url === '/diary' ? day : { feedback: 'Хорошо' } })) as never)
    await p.openDaySheet('2026-12-26')
    expect(p.sheetEntries.value).toEqual(day.entries)
    expect(p.sheetFeedback.value).toBe('Хорошо')
    expect(record('diary:2026-12-26')).toMatchObject({ data: day, ttl: 86_400_000 })
    await p.openDaySheet('2026-12-26')
    expect(p.sheetDate.value).toBeNull()
  })

  // The dates of the day reads in the order they were sent, leaving out feedback requests, so a
  // repeated date reveals a second read.
  const dayReads = () => get.mock.calls.filter(([url]) => url === '/diary').map(([, config]) => config.params.date)

  it('a day pressed and then tapped is read once, from the press, and shown', async () => {
    const { p } = setup('week')
    const answer = deferred()
    get.mockImplementation(((url: string) => (url === '/diary' ? answer.promise : Promise.resolve({ data: {} }))) as never)
    p.pressDay('2026-12-20')
    await vi.waitFor(() => expect(dayReads()).toEqual(['2026-12-20']))
    const opening = p.openDaySheet('2026-12-20')
    // The answer is late: the sheet opens with its spinner meanwhile.
    await vi.waitFor(() => expect(p.sheetLoading.value).toBe(true))
    answer.resolve(day)
    await opening
    expect(dayReads()).toEqual(['2026-12-20'])
    expect(p.sheetEntries.value).toEqual(day.entries)
    expect(record('diary:2026-12-20')).toMatchObject({ data: day })
  })

  it('a press on the open day reads nothing; a press on another day, or one gone stale, is not taken by the tap', async () => {
    // Faking `Date` alone lets the test age a press, while the sheet's hold timer and other real
    // timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-26T12:00:00Z'))
    const { p } = setup('week')
    get.mockImplementation(((url: string) => Promise.resolve({ data: url === '/diary' ? day : {} })) as never)
    await p.openDaySheet('2026-12-20')
    p.pressDay('2026-12-20')
    await p.openDaySheet('2026-12-20')
    expect(p.sheetDate.value).toBeNull()
    expect(dayReads()).toEqual(['2026-12-20'])

    // The tap on the 22nd uses up the press on the 21st without taking its read, so both days are
    // requested.
    p.pressDay('2026-12-21')
    await p.openDaySheet('2026-12-22')
    p.pressDay('2026-12-23')
    // Two seconds exceed `PRESS_FRESH_MS` (1000), so the tap drops the pressed read and asks
    // again; the 23rd therefore appears twice in the list below.
    vi.setSystemTime(new Date('2026-12-26T12:00:02Z'))
    await p.openDaySheet('2026-12-23')
    expect(dayReads()).toEqual(['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-23'])
    expect(p.sheetDate.value).toBe('2026-12-23')
  })

  it('a quick answer opens the sheet with its entries in one draw, without the spinner before them', async () => {
    const { p } = setup('week')
    const answer = deferred()
    get.mockImplementation(((url: string) => (url === '/diary' ? answer.promise : Promise.resolve({ data: {} }))) as never)
    const seen: Array<[string | null, boolean, number]> = []
    // With `flush: 'sync'` the watcher runs on every assignment instead of once per batch, so even
    // a spinner set and cleared within one tick would be recorded.
    const stop = watch([p.sheetDate, p.sheetLoading, p.sheetEntries], ([date, loading, entries]) => seen.push([date, loading, entries.length]), { flush: 'sync' })
    const opening = p.openDaySheet('2026-12-20')
    await vi.waitFor(() => expect(dayReads()).toEqual(['2026-12-20']))
    // The read has left but the sheet is still in its hold of up to 150 ms, so no date is set yet.
    expect(p.sheetDate.value).toBeNull()
    answer.resolve(day)
    await opening
    stop()
    expect(p.sheetEntries.value).toEqual(day.entries)
    expect(seen.some(([, loading]) => loading)).toBe(false)
    expect(seen.at(-1)).toEqual(['2026-12-20', false, 1])
  })

  it('a slow answer opens the sheet with the spinner, then the entries; a second tap on the day still waiting closes it', async () => {
    const { p } = setup('week')
    const slow = deferred()
    get.mockImplementation(((url: string) => (url === '/diary' ? slow.promise : Promise.resolve({ data: {} }))) as never)
    const opening = p.openDaySheet('2026-12-20')
    await vi.waitFor(() => expect(p.sheetLoading.value).toBe(true))
    expect(p.sheetDate.value).toBe('2026-12-20')
    slow.resolve(day)
    await opening
    expect([p.sheetLoading.value, p.sheetEntries.value]).toEqual([false, day.entries])

    p.closeDaySheet()
    const never = deferred()
    get.mockImplementation(((url: string) => (url === '/diary' ? never.promise : Promise.resolve({ data: {} }))) as never)
    const waiting = p.openDaySheet('2026-12-21')
    await vi.waitFor(() => expect(dayReads()).toContain('2026-12-21'))
    // The day may still be only waiting, with `sheetDate` null; the check on `waitingDate` is what
    // makes this tap close instead of starting another read.
    await p.openDaySheet('2026-12-21')
    never.resolve(day)
    await waiting
    expect([p.sheetDate.value, p.sheetLoading.value, p.sheetEntries.value]).toEqual([null, false, []])
    // The answer that came after the close still refreshes the day's record.
    expect(record('diary:2026-12-21')).toMatchObject({ data: day })
  })

  it('a failed load shows the cached day, else an empty one', async () => {
    const { p } = setup('week')
    // Stored with a `ttl` of 0 to show that the fallback after a failed read takes the day's copy
    // whatever its lifetime.
    localStorage.setItem('rv:diary:2026-12-20', JSON.stringify({ data: day, ts: Date.now(), ttl: 0 }))
    get.mockRejectedValue(new Error('refused'))
    await p.openDaySheet('2026-12-20')
    expect(p.sheetEntries.value).toEqual(day.entries)
    expect(p.sheetLoading.value).toBe(false)
    await p.openDaySheet('2026-12-21')
    expect(p.sheetEntries.value).toEqual([])
  })

  it.each([
    ['its entries', '/diary', day],
    ['its feedback', '/ai/ruvi-feedback', { feedback: 'Для 20-го' }],
  ])('a late answer with %s for a day no longer open is not shown', async (_name, lateUrl, data) => {
    const { p } = setup('week')
    const late = deferred()
    let held = false
    get.mockImplementation(((url: string, config: { params: { date: string } }) => {
      // Holds back one request for the 20th, the day read or the feedback depending on the row;
      // everything else is answered at once.
      if (url === lateUrl && config.params.date === '2026-12-20' && !held) {
        held = true
        return late.promise
      }
      return Promise.resolve({ data: url === '/diary' ? (config.params.date === '2026-12-20' ? day : { entries: [] }) : {} })
    }) as never)
    const first = p.openDaySheet('2026-12-20')
    // Feedback is requested after the entries are shown and painted, so the test waits until the
    // held request has really left before it opens another day.
    await vi.waitFor(() => expect(held).toBe(true))
    await p.openDaySheet('2026-12-21')
    late.resolve(data)
    await first
    expect(p.sheetDate.value).toBe('2026-12-21')
    expect(p.sheetEntries.value).toEqual([])
    expect(p.sheetFeedback.value).toBe('')
  })

  // Both rows end on the same date, so comparing dates could not reject the late answer. The first
  // replaces the reload's turn, the second replaces the turn of the sheet it was started for.
  it.each([
    ['a newer reload', (p: ReturnType<typeof setup>['p']) => p.reloadDaySheet()],
    ['closing and opening the same day again', async (p: ReturnType<typeof setup>['p']) => {
      p.closeDaySheet()
      await p.openDaySheet('2026-12-20')
    }],
  ])('a reload of the open day answered after %s is cached but not shown', async (_name, overtake) => {
    const { p } = setup('week')
    get.mockResolvedValue({ data: { entries: [] } })
    await p.openDaySheet('2026-12-20')
    const late = deferred()
    // Opening was awaited through its feedback request, so this one-off reply goes to the reload's
    // day read.
    get.mockReturnValueOnce(late.promise as never)
    const reloading = p.reloadDaySheet()
    await overtake(p)
    late.resolve(day)
    await reloading
    expect(p.sheetDate.value).toBe('2026-12-20')
    expect(p.sheetEntries.value).toEqual([])
    expect(record('diary:2026-12-20')).toMatchObject({ data: day })
  })

  it('a summary load closes the sheet', async () => {
    const { p } = setup('week')
    get.mockResolvedValue({ data: { entries: [] } })
    await p.openDaySheet('2026-12-20')
    get.mockResolvedValue({ data: week })
    await p.loadSummary()
    expect(p.sheetDate.value).toBeNull()
  })
})

describe('the end of a session', () => {
  it.each([
    ['the week summary', 'summary:week::', (p: ReturnType<typeof setup>['p']) => p.loadSummary(), week],
    ['the day sheet', 'diary:2026-12-20', (p: ReturnType<typeof setup>['p']) => p.openDaySheet('2026-12-20'), { entries: [], prev_last_eaten_at: null }],
  ])('%s answered after it is neither shown nor cached for the next account', async (_name, name, load, data) => {
    const { p, session } = setup('week')
    const late = deferred()
    get.mockReturnValueOnce(late.promise as never).mockResolvedValue({ data: {} })
    const loading = load(p)
    // The token changes before the reply lands, which blocks the cache write; `endSession` by
    // itself clears the screen and cancels turns but leaves the cache alone.
    session.value = null
    p.endSession()
    late.resolve(data)
    await loading
    expect(record(name)).toBeNull()
    expect(p.summary.value).toBeNull()
    expect(p.sheetDate.value).toBeNull()
  })

  it('forgets the chosen month', async () => {
    const { p } = setup('month')
    get.mockResolvedValue({ data: week })
    await p.selectMonth(2026, 10)
    p.endSession()
    // With both ends null again, the next month load asks for the current month rather than
    // November.
    expect([p.monthStart.value, p.monthEnd.value, p.summary.value]).toEqual([null, null, null])
  })
})
