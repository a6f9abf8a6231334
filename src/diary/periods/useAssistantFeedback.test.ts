/*
 * Drives the composable for day and period analyses against a fake server and fake timers,
 * checking when it sends requests, what the blocks show and which answers it drops. Calls the
 * server receives are handed to two mocks, get and post, whose replies each test sets before it
 * acts; beforeEach resets them. setup builds a fresh composable over two refs, the shown day and
 * the shown period, and writing to a ref plays the user's move to another screen. Timers move only
 * when a test advances them, so counts of GETs show exactly how many polls were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { fakeServer, type FakeServer } from '../../core/testing/fakeServer'
import { useAssistantFeedback, type PeriodTarget } from './useAssistantFeedback'

/** The server refuses the request with this status and body. */
class Refusal extends Error {
  constructor(readonly status: number, readonly body: unknown) {
    super(`refused with ${status}`)
  }
}
const httpFailure = (status: number, body: unknown = {}) => new Refusal(status, body)

/** The server's side: GETs get the path and query, POSTs the path and body; each resolves with `{ data }` or rejects. */
type Side = (url: string, second?: unknown) => Promise<unknown>
const get = vi.fn<Side>()
const post = vi.fn<Side>()
let server: FakeServer

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns and the assertion holds.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Wraps the payload as the mocks must return it; the handler in beforeEach unwraps data into the
 * response body.
 */
const answer = (data: unknown) => Promise.resolve({ data }) as never

function setup() {
  const dayKey = ref<string | null>('2026-12-26')
  const target = ref<PeriodTarget | null>(null)
  // The composable registers onScopeDispose, which needs an active scope when no component is
  // around.
  const scope = effectScope()
  const fb = scope.run(() =>
    useAssistantFeedback({
      signedIn: () => true,
      tz: 'Europe/Moscow',
      today: () => '2026-12-26',
      // The getters read the refs, so assigning dayKey or target sets off the composable's
      // watchers.
      dayKey: () => dayKey.value,
      periodTarget: () => target.value,
    }),
  )!
  return { fb, dayKey, target, scope }
}

// Enough turns for a request to pass the client and its answer to come back.
const flush = async () => {
  // Promise callbacks are not timers, so they run while the fake clock stands still; each await
  // lets one more link of the chain settle.
  for (let i = 0; i < 50; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  // Must come before setup, or the poll's setInterval would be the real one.
  vi.useFakeTimers()
  // mockReset also drops replies queued with mockReturnValueOnce, which would otherwise reach the
  // next test.
  get.mockReset()
  post.mockReset()
  server = fakeServer().otherwise(async (call) => {
    try {
      const out = (await (call.method === 'GET' ? get(call.path, { params: call.query }) : post(call.path, call.body))) as { data?: unknown } | undefined
      return { body: out?.data }
    } catch (reason) {
      // A Refusal becomes a response with its status and body; anything else thrown is reported as
      // 'offline'.
      return reason instanceof Refusal ? { status: reason.status, body: reason.body } : 'offline'
    }
  })
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('day analysis', () => {
  it('a POST without text polls every 3 s until the text arrives, then stops', async () => {
    const { fb } = setup()
    post.mockReturnValue(answer({ status: 'generating' }))
    // The day poll looks only for text: neither the empty answer nor 'generating' ends it, and the
    // third answer does.
    get.mockReturnValueOnce(answer({})).mockReturnValueOnce(answer({ status: 'generating' })).mockReturnValue(answer({ feedback: 'Готово' }))
    await fb.requestDayFeedback()
    expect(post).toHaveBeenCalledWith('/ai/ruvi-feedback', { tz: 'Europe/Moscow', date: '2026-12-26' })
    expect(fb.dayFeedbackWaiting.value).toBe(true)
    // setInterval fires first after a full interval, so one millisecond short of 3000 there is no
    // GET yet.
    await vi.advanceTimersByTimeAsync(2999)
    expect(get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(get).toHaveBeenCalledWith('/ai/ruvi-feedback', { params: { date: '2026-12-26' } })
    await vi.advanceTimersByTimeAsync(6000)
    await flush()
    expect(fb.dayFeedback.value).toBe('Готово')
    expect(fb.dayFeedbackWaiting.value).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(get).toHaveBeenCalledTimes(3)
  })

  it('a poll that never finds a text ends after the 30th tick with the time-out text, failures included', async () => {
    const { fb } = setup()
    post.mockReturnValue(answer({}))
    // The call being made is already counted, so odd calls fail and even ones answer without text.
    // The 30th is even, so the limit is reached through an answer, not a failure.
    get.mockImplementation(() => (get.mock.calls.length % 2 ? Promise.reject(httpFailure(404)) : answer({ status: 'done' })) as never)
    await fb.requestDayFeedback()
    // 29 ticks, one short of DAY_POLL_LIMIT: the spinner still turns and no error shows.
    await vi.advanceTimersByTimeAsync(3000 * 29)
    await flush()
    expect(fb.dayFeedbackWaiting.value).toBe(true)
    expect(fb.dayFeedbackError.value).toBe('')
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(fb.dayFeedbackError.value).toBe('Анализ занял слишком много времени. Попробуйте позже.')
    expect(fb.dayFeedbackWaiting.value).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(get).toHaveBeenCalledTimes(30)
  })

  // The replies are functions, so a rejection is created only when the POST asks for it; one built
  // in the table would stay unhandled until its test ran.
  it.each([
    ['the text at once shows it without any poll', () => answer({ feedback: 'Сразу' }), 'Сразу', ''],
    ['a refusal shows the server error', () => Promise.reject(httpFailure(429, { error: 'Слишком часто' })), '', 'Слишком часто'],
    ['a refusal without text shows the fixed text', () => Promise.reject(httpFailure(500)), '', 'Не удалось получить анализ'],
  ])('a POST: %s', async (_name, reply, text, error) => {
    const { fb } = setup()
    post.mockImplementation(reply as never)
    await fb.requestDayFeedback()
    await vi.advanceTimersByTimeAsync(10000)
    expect(get).not.toHaveBeenCalled()
    expect(fb.dayFeedback.value).toBe(text)
    expect(fb.dayFeedbackError.value).toBe(error)
    expect(fb.dayFeedbackWaiting.value).toBe(false)
  })

  it('a change of the shown day stops its poll and empties the block; the late answers are dropped', async () => {
    const { fb, dayKey } = setup()
    post.mockReturnValue(answer({}))
    const late = deferred<{ data: unknown }>()
    // Every GET gets the same open promise, so the poll's first answer stays under way until the
    // test resolves it.
    get.mockReturnValue(late.promise as never)
    await fb.requestDayFeedback()
    await vi.advanceTimersByTimeAsync(3000)
    expect(get).toHaveBeenCalledTimes(1)
    dayKey.value = '2026-12-25'
    // No await before this check: the watcher on the day key has flush 'sync' and has already
    // stopped the poll.
    expect(fb.dayFeedbackWaiting.value).toBe(false)
    // The watcher ended the turn, so this text is not shown under the 25th.
    late.resolve({ data: { feedback: 'Для 26-го' } })
    await flush()
    await vi.advanceTimersByTimeAsync(30000)
    expect(get).toHaveBeenCalledTimes(1)
    expect(fb.dayFeedback.value).toBe('')
  })

  it('a late POST answer for a day no longer shown starts no poll', async () => {
    const { fb, dayKey } = setup()
    const late = deferred<{ data: unknown }>()
    post.mockReturnValue(late.promise as never)
    // Not awaited yet, as the POST stays open; the request has run up to its first await and holds
    // the turn for the 26th.
    const request = fb.requestDayFeedback()
    dayKey.value = null
    late.resolve({ data: {} })
    await request
    await vi.advanceTimersByTimeAsync(30000)
    expect(get).not.toHaveBeenCalled()
    expect(fb.dayFeedbackWaiting.value).toBe(false)
  })

  it('loading the stored feedback stops a running poll and shows the stored text', async () => {
    const { fb } = setup()
    post.mockReturnValue(answer({}))
    get.mockReturnValue(answer({ feedback: 'Сохранённый' }))
    await fb.requestDayFeedback()
    // Loading clears the interval and ends the request's turn before its own GET, which is the one
    // call counted below.
    await fb.loadDayFeedback()
    expect(fb.dayFeedback.value).toBe('Сохранённый')
    await vi.advanceTimersByTimeAsync(30000)
    expect(get).toHaveBeenCalledTimes(1)
  })
})

describe('a reload while the user’s request is on its way', () => {
  it.each(['day', 'period'] as const)('of the same %s keeps the spinner and shows the request’s answer', async (kind) => {
    const { fb, target } = setup()
    if (kind === 'period') target.value = { period: 'week', monthStart: null, monthEnd: null }
    const slow = deferred<{ data: unknown }>()
    post.mockReturnValue(slow.promise as never)
    get.mockReturnValue(answer({}))
    const request = kind === 'day' ? fb.requestDayFeedback() : fb.requestPeriodAnalysis()
    // The load returns early: a request for the same key is still current. Going on would end its
    // turn and lose the answer the user is waiting for.
    await (kind === 'day' ? fb.loadDayFeedback() : fb.loadPeriodFeedback())
    const waiting = kind === 'day' ? fb.dayFeedbackWaiting : fb.periodFeedbackWaiting
    expect(waiting.value).toBe(true)
    slow.resolve({ data: { feedback: 'Запрошенный' } })
    await request
    expect(kind === 'day' ? fb.dayFeedback.value : fb.periodFeedback.value).toBe('Запрошенный')
    expect(waiting.value).toBe(false)
    expect(post).toHaveBeenCalledTimes(1)
  })
})

describe('stored analyses answered late', () => {
  it.each([
    ['a day with its text', 'day', { feedback: 'Старый ключ' }],
    ['a week with its text', 'period', { feedback: 'Старый ключ' }],
    ['a week still generating', 'period', { status: 'generating' }],
  ] as const)('the stored answer for %s no longer shown is dropped and starts no poll', async (_name, kind, data) => {
    const { fb, dayKey, target } = setup()
    if (kind === 'period') target.value = { period: 'week', monthStart: null, monthEnd: null }
    const late = deferred<{ data: unknown }>()
    // Only the first GET stays open; the later 'generating' replies would keep a wrongly started
    // poll running and show up in the call count.
    get.mockReturnValueOnce(late.promise as never).mockReturnValue(answer({ status: 'generating' }))
    const load = kind === 'day' ? fb.loadDayFeedback() : fb.loadPeriodFeedback()
    if (kind === 'day') dayKey.value = '2026-12-25'
    else target.value = { period: 'month', monthStart: null, monthEnd: null }
    late.resolve({ data })
    await load
    await vi.advanceTimersByTimeAsync(60000)
    expect(get).toHaveBeenCalledTimes(1)
    expect([fb.dayFeedback.value, fb.periodFeedback.value]).toEqual(['', ''])
    expect([fb.dayFeedbackWaiting.value, fb.periodFeedbackWaiting.value]).toEqual([false, false])
  })
})

describe('period analysis', () => {
  it('a week with "general" and "water" ticked sends those sections', async () => {
    const { fb, target } = setup()
    target.value = { period: 'week', monthStart: null, monthEnd: null }
    // Ticked in the opposite order: the body follows the order of analysisSections, not that of
    // the ticks.
    fb.selectedSections.value = ['water', 'general']
    post.mockReturnValue(answer({ feedback: 'Неделя' }))
    // startPeriodAnalysis returns nothing to await, so flush gives the POST time to finish.
    fb.startPeriodAnalysis()
    await flush()
    expect(post).toHaveBeenCalledWith('/ai/ruvi-feedback', { tz: 'Europe/Moscow', date: '2026-12-26', period: 'week', sections: ['general', 'water'] })
    expect(fb.periodFeedback.value).toBe('Неделя')
  })

  it('a past month sends its first day as date and start, its last as end, and polls under "month-" and the first day', async () => {
    const { fb, target } = setup()
    target.value = { period: 'month', monthStart: '2026-11-01', monthEnd: '2026-11-30' }
    post.mockReturnValue(answer({ status: 'generating' }))
    get.mockReturnValue(answer({ feedback: 'Ноябрь' }))
    fb.startPeriodAnalysis()
    await flush()
    expect(post).toHaveBeenCalledWith('/ai/ruvi-feedback', { tz: 'Europe/Moscow', date: '2026-11-01', period: 'month', start: '2026-11-01', end: '2026-11-30' })
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(get).toHaveBeenCalledWith('/ai/ruvi-feedback', { params: { date: 'month-2026-11-01' } })
    expect(fb.periodFeedback.value).toBe('Ноябрь')
    expect(fb.periodFeedbackWaiting.value).toBe(false)
  })

  // Unlike the day's, this poll reads status: without text, anything but 'generating' ends it at
  // the first answer. Failed GETs are put up with until the 40th, and the last outcome picks the
  // text: a failure gives the failure text, 'generating' the time-out one.
  it.each([
    ['an answer done without text ends at once with the failure text', () => answer({ status: 'done' }), 1, 'Не удалось получить анализ'],
    ['GETs that all fail end on the 40th with the failure text', () => Promise.reject(httpFailure(404)), 40, 'Не удалось получить анализ'],
    ['40 answers still generating end with the time-out text', () => answer({ status: 'generating' }), 40, 'Анализ занял слишком много времени. Попробуйте позже.'],
  ])('%s', async (_name, reply, ticks, error) => {
    const { fb, target } = setup()
    target.value = { period: 'week', monthStart: null, monthEnd: null }
    post.mockReturnValue(answer({}))
    get.mockImplementation(reply as never)
    fb.startPeriodAnalysis()
    await flush()
    // Five intervals more than PERIOD_POLL_LIMIT, so a 41st GET would be counted.
    await vi.advanceTimersByTimeAsync(5000 * 45)
    await flush()
    expect(get).toHaveBeenCalledTimes(ticks)
    expect(fb.periodFeedbackError.value).toBe(error)
    expect(fb.periodFeedbackWaiting.value).toBe(false)
  })

  it('a stored analysis still generating resumes the poll; leaving stops it without a spinner', async () => {
    const { fb, target } = setup()
    target.value = { period: 'week', monthStart: null, monthEnd: null }
    get.mockReturnValue(answer({ status: 'generating' }))
    await fb.loadPeriodFeedback()
    expect(get).toHaveBeenCalledWith('/ai/ruvi-feedback', { params: { date: 'week-2026-12-26' } })
    expect(fb.periodFeedbackWaiting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10000)
    // One GET from the load and two from the ticks at 5000 and 10000.
    expect(get).toHaveBeenCalledTimes(3)
    fb.stopAll()
    expect(fb.periodFeedbackWaiting.value).toBe(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(get).toHaveBeenCalledTimes(3)
  })

  it('a change of month stops the poll, empties the block and drops the late POST answer', async () => {
    const { fb, target } = setup()
    target.value = { period: 'month', monthStart: null, monthEnd: null }
    const late = deferred<{ data: unknown }>()
    post.mockReturnValue(late.promise as never)
    fb.startPeriodAnalysis()
    // The period stays 'month' but the key goes from month-2026-12-26 to month-2026-11-01, and the
    // watcher compares keys.
    target.value = { period: 'month', monthStart: '2026-11-01', monthEnd: '2026-11-30' }
    expect(fb.periodFeedbackWaiting.value).toBe(false)
    late.resolve({ data: { feedback: 'Декабрь' } })
    await flush()
    await vi.advanceTimersByTimeAsync(60000)
    expect(fb.periodFeedback.value).toBe('')
    expect(get).not.toHaveBeenCalled()
  })

  it('a change of tab stops the running poll, empties the block and drops the poll’s late answer', async () => {
    const { fb, target } = setup()
    target.value = { period: 'week', monthStart: null, monthEnd: null }
    post.mockReturnValue(answer({ status: 'generating' }))
    const late = deferred<{ data: unknown }>()
    get.mockReturnValue(late.promise as never)
    fb.startPeriodAnalysis()
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(get).toHaveBeenCalledWith('/ai/ruvi-feedback', { params: { date: 'week-2026-12-26' } })
    target.value = { period: 'month', monthStart: null, monthEnd: null }
    expect(fb.periodFeedbackWaiting.value).toBe(false)
    late.resolve({ data: { feedback: 'Неделя' } })
    await flush()
    await vi.advanceTimersByTimeAsync(60000)
    expect(get).toHaveBeenCalledTimes(1)
    expect(fb.periodFeedback.value).toBe('')
    expect(fb.periodFeedbackError.value).toBe('')
  })

  it('redo hides the text, cancel brings it back without a request', async () => {
    const { fb, target } = setup()
    target.value = { period: 'week', monthStart: null, monthEnd: null }
    get.mockReturnValue(answer({ feedback: 'Старый' }))
    await fb.loadPeriodFeedback()
    // Only the flag changes; periodFeedback keeps the text, which is why cancel can restore it
    // without asking the server.
    fb.askPeriodRedo()
    expect(fb.periodRedo.value).toBe(true)
    fb.cancelPeriodRedo()
    expect(fb.periodRedo.value).toBe(false)
    expect(fb.periodFeedback.value).toBe('Старый')
    expect(post).not.toHaveBeenCalled()
  })
})
