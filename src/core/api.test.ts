/*
 * Runs the HTTP client against a scripted server and checks what goes out, how often, and how each
 * failure reaches the caller. A test fills the answer queue, makes a call, then reads the recorded
 * requests and the rejected error. Timing tests swap in a fake clock before the request starts, so
 * back-off and time-outs pass without real waiting. Quota tests also look at the auth store, which
 * changes slightly after the call has failed. The client keeps its fallback token and transport in
 * module variables, so the setup and teardown around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiClient, isApiError, isCancel, isNoAnswer, replaceTransport, serverErrorText, setDefaultAuthorization, WRITE_TIMEOUT_MS, type ApiError, type CallOptions } from './api'
import { fakeServer, type FakeAnswer, type FakeServer } from './testing/fakeServer'
import { useAuthStore } from './stores/auth'

type Answer = { status: number; body?: unknown } | 'no-answer' | 'hang'
type Method = 'get' | 'post' | 'put' | 'patch' | 'delete'

/**
 * Taken from the front, one per request that reaches the server, repeats included; once the queue
 * is empty, requests get a 200 with an empty object.
 */
let answers: Answer[] = []
let server: FakeServer
let sent: FakeServer['calls']

const authHeader = (i: number) => sent[i]!.headers['Authorization']

/** One request of any method, with an empty JSON body for the writes. */
function request(method: Method, url: string, options?: CallOptions) {
  // The second argument of get is the query, so options must go third; delete takes no body, so
  // there they go second.
  if (method === 'get') return apiClient.get(url, undefined, options)
  if (method === 'delete') return apiClient.delete(url, options)
  return apiClient[method](url, {}, options)
}

beforeEach(() => {
  answers = []
  localStorage.clear()
  // The fallback token lives in the client's module, not in localStorage, so clearing storage
  // alone would let it leak into the next test.
  setDefaultAuthorization(null)
  server = fakeServer().otherwise((): FakeAnswer | Promise<FakeAnswer> => {
    const answer = answers.shift() ?? { status: 200, body: {} }
    // A promise that never settles keeps the request open until a time-out or a cancel aborts it.
    if (answer === 'hang') return new Promise(() => {})
    return answer === 'no-answer' ? 'offline' : answer
  })
  sent = server.calls
  setActivePinia(createPinia())
})
afterEach(() => {
  server.restore()
  // Done here rather than in the tests, so one that fails halfway doesn't leave the fake clock
  // running for the next.
  vi.useRealTimers()
})

describe('apiClient headers', () => {
  it('sends JSON to /api on the web, a read without a body type, leaving out query values without a value', async () => {
    const seen: Array<{ url: string; type: string | null; body: string }> = []
    // Replaces the transport for this test to see the raw Request, whose body and Content-Type are
    // asserted below.
    const putBack = replaceTransport(async (input) => {
      seen.push({ url: input.url, type: input.headers.get('Content-Type'), body: await input.text() })
      return new Response('{"ok":1}', { status: 200 })
    })
    // Zero is a real value and must stay in the address; a plain truthiness check in the query
    // builder would lose n=0.
    const answer = await apiClient.get('/diary', { date: '2026-03-10', tz: undefined, note: null, n: 0 })
    await apiClient.post('/diary', { a: 1 })
    putBack()
    expect(answer).toEqual({ data: { ok: 1 }, status: 200 })
    expect(seen.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual(['/api/diary?date=2026-03-10&n=0', '/api/diary'])
    expect(seen[0]).toMatchObject({ type: null, body: '' })
    expect(seen[1]).toMatchObject({ type: 'application/json', body: '{"a":1}' })
  })

  // Columns after the name: stored token, fallback token, the caller's own header, expected
  // header. The order of precedence is own header, stored token, fallback, and with none of them
  // the header is absent.
  it.each<[string, string | null, string | null, string | undefined, string | undefined]>([
    ['the stored token', 'stored', null, undefined, 'Bearer stored'],
    ['the stored token over an older default', 'stored', 'old', undefined, 'Bearer stored'],
    ['the default when nothing is stored', null, 'default', undefined, 'Bearer default'],
    ['nothing without a token', null, null, undefined, undefined],
    ['the caller’s own header, even with a stored token', 'guest', 'guest', 'Bearer given', 'Bearer given'],
  ])('carries %s', async (_name, stored, fallback, own, expected) => {
    if (stored) localStorage.setItem('ruvi-token', stored)
    setDefaultAuthorization(fallback)
    await apiClient.get('/auth/me', undefined, own ? { headers: { Authorization: own } } : undefined)
    expect(authHeader(0)).toBe(expected)
  })

  it('picks up a token that another tab stored since the last request', async () => {
    localStorage.setItem('ruvi-token', 'first')
    await apiClient.get('/a')
    localStorage.setItem('ruvi-token', 'second')
    await apiClient.get('/a')
    expect([authHeader(0), authHeader(1)]).toEqual(['Bearer first', 'Bearer second'])
  })
})

describe('apiClient repeats of reads', () => {
  // The wait is the attempt number times 1000 ms, so the sends fall at 0, 1000 and 3000 ms. Each
  // wait is checked 1 ms before its end and at its end, and the third failure uses up the limit of
  // two repeats.
  it('sends an unanswered GET three times, 1 s and then 2 s apart, and fails without a response', async () => {
    vi.useFakeTimers()
    answers = ['no-answer', 'no-answer', 'no-answer']
    // The catch is attached at once, so the rejection that happens while the clock is being
    // advanced is already handled.
    const outcome = apiClient.get('/diary').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(3)
    const error = await outcome
    expect(isApiError(error)).toBe(true)
    expect(isNoAnswer(error)).toBe(true)
    expect((error as ApiError).response).toBeUndefined()
  })

  it('gives the caller the answer of a repeat after a 502', async () => {
    vi.useFakeTimers()
    answers = [{ status: 502 }, { status: 200, body: { ok: 1 } }]
    const outcome = apiClient.get('/diary')
    await vi.advanceTimersByTimeAsync(1000)
    await expect(outcome).resolves.toMatchObject({ data: { ok: 1 } })
    expect(sent).toHaveLength(2)
  })

  it('reads the token again before a repeat', async () => {
    vi.useFakeTimers()
    localStorage.setItem('ruvi-token', 'before')
    answers = [{ status: 500 }, { status: 200 }]
    const outcome = apiClient.get('/diary')
    // Advancing by zero lets the first send go out with the old token; the new one is stored
    // during the one-second wait, before the repeat sets its header.
    await vi.advanceTimersByTimeAsync(0)
    localStorage.setItem('ruvi-token', 'after')
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
    expect([authHeader(0), authHeader(1)]).toEqual(['Bearer before', 'Bearer after'])
  })

  // Two separate rules are covered: a GET is repeated after a 5xx or no answer but not after a
  // 4xx, and a write isn't repeated whatever happened, since the server may already have carried
  // it out.
  it.each<[string, 'get' | 'post' | 'put' | 'patch' | 'delete', Answer]>([
    ['a GET answered 404', 'get', { status: 404 }],
    ['a GET answered 401', 'get', { status: 401 }],
    ['a GET answered 429', 'get', { status: 429 }],
    ['an unanswered POST', 'post', 'no-answer'],
    ['a POST answered 500', 'post', { status: 500 }],
    ['a PUT answered 503', 'put', { status: 503 }],
    ['a PATCH answered 500', 'patch', { status: 500 }],
    ['a DELETE without an answer', 'delete', 'no-answer'],
  ])('never repeats %s', async (_name, method, answer) => {
    vi.useFakeTimers()
    answers = [answer]
    const outcome = request(method, '/x').catch((e: unknown) => e)
    // Both waits together take 3000 ms, so a wrong repeat would have shown up by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toHaveLength(1)
    expect(isApiError(await outcome)).toBe(true)
  })

  it('puts the status code into the failure message', async () => {
    answers = [{ status: 404, body: { error: 'Не найдено' } }]
    const error = await apiClient.get('/x').catch((e: unknown) => e)
    expect((error as Error).message).toContain('404')
    expect(serverErrorText(error)).toBe('Не найдено')
  })

  it('counts a GET cancelled by its caller as cancelled and never repeats it', async () => {
    vi.useFakeTimers()
    const controller = new AbortController()
    answers = ['hang']
    const outcome = apiClient.get('/diary', undefined, { signal: controller.signal }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    controller.abort()
    await vi.advanceTimersByTimeAsync(5000)
    const error = await outcome
    expect(sent).toHaveLength(1)
    // A cancelled request has no response either; the cancelled flag is what keeps it from
    // counting as a lost connection.
    expect(isNoAnswer(error)).toBe(false)
    expect(isCancel(error)).toBe(true)
    expect((error as Error).name).toBe('CanceledError')
  })

  it('drops a pending repeat when the caller cancels during the wait', async () => {
    vi.useFakeTimers()
    const controller = new AbortController()
    answers = ['no-answer']
    const outcome = apiClient.get('/diary', undefined, { signal: controller.signal }).catch((e: unknown) => e)
    // Half of the one-second wait before the first repeat, so the cancel hits a moment when no
    // request is under way.
    await vi.advanceTimersByTimeAsync(500)
    controller.abort()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toHaveLength(1)
    const error = await outcome
    expect(isNoAnswer(error)).toBe(false)
    expect((error as Error).name).toBe('CanceledError')
  })
})

describe('apiClient time-out of writes', () => {
  // These paths match the timed-write pattern: /diary or /products followed by a slash, a question
  // mark or the end.
  it.each<[string, 'post' | 'put' | 'patch' | 'delete', string]>([
    ['a new entry', 'post', '/diary'],
    ['an entry’s change', 'patch', '/diary/17'],
    ['a replaced entry’s deletion', 'delete', '/diary/17?skip_transfer=1'],
    ['a product picture', 'put', '/products/5/image'],
    ['a new product', 'post', '/products/user-submit'],
  ])('fails %s that gets no answer after 30 s, as a time-out without an answer, and never repeats it', async (_name, method, url) => {
    vi.useFakeTimers()
    answers = ['hang']
    const outcome = request(method, url).catch((e: unknown) => e)
    // The flag shows whether the call has ended without awaiting it, which would block while the
    // clock stands still.
    let settled = false
    void outcome.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    // The time-out aborts through the same controller as a cancel, so both states are set; the
    // failure checks the time-out first, which makes this "timeout of 30000ms exceeded" and not a
    // cancel.
    expect(isNoAnswer(error)).toBe(true)
    expect((error as Error).message).toContain('timeout')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent).toHaveLength(1)
  })

  // Each row misses the default for one reason: a read, a path outside the pattern, /diaryx
  // because the prefix must end there, or an explicit 120 s that takes precedence over the 30 s.
  it.each<[string, 'get' | 'post', string, { timeout?: number }]>([
    ['a read', 'get', '/diary', {}],
    ['a sign-in', 'post', '/auth/guest', {}],
    ['an AI request', 'post', '/ai/recipe-lookup', {}],
    ['a path that only begins alike', 'post', '/diaryx', {}],
    ['a write with a time-out of its own', 'post', '/diary', { timeout: 120_000 }],
  ])('leaves %s to its own time', async (_name, method, url, own) => {
    vi.useFakeTimers()
    answers = ['hang']
    let settled = false
    void request(method, url, own).catch(() => {}).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS + 1000)
    expect(settled).toBe(false)
  })

  it('stops the clock of a write that is answered, and a caller’s cancel still cancels', async () => {
    vi.useFakeTimers()
    await apiClient.post('/diary', {})
    // A timer left behind after an answer would later abort a finished request; the count must be
    // zero after success and, below, after a cancel.
    expect(vi.getTimerCount()).toBe(0)
    const controller = new AbortController()
    answers = ['hang']
    const outcome = apiClient.post('/diary', {}, { signal: controller.signal }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    controller.abort()
    const error = await outcome
    expect((error as Error).name).toBe('CanceledError')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('apiClient quota answers', () => {
  // The server's texts become numbers, and the overrun is capped: 151200 of 150000 would be 100.8
  // % with -1200 left, but the store shows 100 and 0.
  it('marks the day’s budget spent on a 429 token_limit, with numbers sent as text, and still fails', async () => {
    const auth = useAuthStore()
    answers = [{ status: 429, body: { error: 'token_limit', used: '151200', limit: '150000' } }]
    await expect(apiClient.post('/ai/gemini', {})).rejects.toThrow('429')
    // The quota handler is queued as a microtask so it doesn't delay the rejection, hence the
    // store is polled rather than read straight away.
    await vi.waitFor(() => expect(auth.tokenBudget).toMatchObject({ used: 151200, limit: 150000, pct: 100, remaining: 0 }))
    expect(auth.tokenLimitReached).toBe(true)
  })

  it('opens the guest-limit notice on a 403 guest_recognition_limit', async () => {
    const auth = useAuthStore()
    answers = [{ status: 403, body: { error: 'guest_recognition_limit' } }]
    await expect(apiClient.post('/recognize', {})).rejects.toThrow('403')
    await vi.waitFor(() => expect(auth.showGuestLimit).toBe(true))
  })

  // Status and error text must both fit: the first two rows have the right status with another
  // text, the last a known text under the wrong status.
  it.each([
    [403, { error: 'forbidden' }],
    [429, { error: 'too_many' }],
    [500, { error: 'guest_recognition_limit' }],
  ])('leaves the store alone on a %i with %j', async (status, body) => {
    const auth = useAuthStore()
    answers = [{ status, body }]
    await expect(apiClient.post('/x', {})).rejects.toThrow(String(status))
    // Gives a queued handler time to run; without this pause the checks could pass before a wrong
    // change was made.
    await new Promise((r) => setTimeout(r, 0))
    expect(auth.showGuestLimit).toBe(false)
    expect(auth.tokenBudget.pct).toBe(0)
  })
})

describe('apiClient base address', () => {
  it('goes to the absolute server base in the native shell', async () => {
    // The base address is computed once, when the module loads, so the registry is cleared and the
    // bridge mocked before the import. Settings are imported afterwards too, to compare with the
    // same fresh instance.
    vi.resetModules()
    vi.doMock('./platform/bridge', () => ({ isNative: () => true }))
    const native = await import('./api')
    const { settings } = await import('./settings')
    expect(settings.nativeApiBase).toMatch(/\/api$/)
    expect(native.API_BASE).toBe(settings.nativeApiBase)
    vi.doUnmock('./platform/bridge')
  })
})
