/*
 * Checks callGeminiProxy against a fake server on a fake clock: the request it builds, the spacing
 * of tries after a 429, the error each failure ends in, and the token report sent in the
 * background. The handlers set up before each test record every proxy call with its fake time and
 * take the replies from a queue. A test therefore fills the queue first, starts the call, moves
 * the clock, and then compares the records. These records are module variables, so the reset
 * before each test keeps one test's calls out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const updateTokenBudget = vi.fn()
// Vitest hoists this call above the imports, so the factory may run before the constant above is
// set. That works because updateTokenBudget is read only when useAuthStore() is called.
vi.mock('../core/stores/auth', () => ({ useAuthStore: () => ({ updateTokenBudget }) }))

import { fakeServer, heldAnswer, type FakeAnswer, type FakeReply, type FakeServer } from '../core/testing/fakeServer'
import { callGeminiProxy, geminiFeatures, GeminiAnswerError, GeminiCallError, UNREADABLE_ANSWER, type GeminiFeature } from './gemini'

/**
 * An undefined text builds a part with no text member at all, and without usage the usageMetadata
 * member is left out, which makes the reported counts 0.
 */
const answer = (text: string | undefined, usage?: Record<string, number>): FakeAnswer => ({
  body: { candidates: [{ content: { parts: [text === undefined ? {} : { text }] } }], ...(usage ? { usageMetadata: usage } : {}) },
})

const PROXY = 'POST /ai/gemini-proxy?model=gemini-2.5-flash'
let server: FakeServer
let proxyCalls: Array<{ at: number; body: unknown }>
let reports: unknown[]
let proxyReplies: FakeReply[]
/**
 * One standing reply rather than a queue: every token report in a test gets it, so a test replaces
 * it before making its call.
 */
let reportReply: FakeReply

beforeEach(() => {
  // The fake clock also drives Date.now(), which makes the recorded call times exact enough to
  // compare with toEqual.
  vi.useFakeTimers()
  proxyCalls = []
  reports = []
  proxyReplies = []
  reportReply = { body: {} }
  updateTokenBudget.mockReset()
  server = fakeServer()
    .on('POST /ai/log-tokens', (call) => {
      reports.push(call.body)
      return typeof reportReply === 'function' ? reportReply(call) : reportReply
    })
    .on(PROXY, (call) => {
      proxyCalls.push({ at: Date.now(), body: call.body })
      // A request beyond the planned replies gets 'offline' instead of an undefined reply.
      const next = proxyReplies.shift() ?? 'offline'
      return typeof next === 'function' ? next(call) : next
    })
})

afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/** The proxy still has not answered after `ms`. */
async function pendingAfter(ms: number, feature: GeminiFeature = photo): Promise<boolean> {
  const held = heldAnswer()
  // Replaces the whole queue, because the calling test may have left replies in it, such as unused
  // 429s, that would otherwise be served first.
  proxyReplies.splice(0, proxyReplies.length, held.reply)
  let settled = false
  // The catch turns a time-out into a plain value, so no rejection goes unhandled while the clock
  // moves; the finally marks the call settled either way.
  const call = callGeminiProxy('p', null, feature).catch((e: unknown) => e).finally(() => (settled = true))
  await vi.advanceTimersByTimeAsync(ms)
  const pending = !settled
  // Lets a call that is still pending finish, so that it does not run on into the next check.
  held.release(answer('{}'))
  await call
  return pending
}

/**
 * Used as a default parameter above its declaration, which works because defaults are evaluated at
 * call time.
 */
const photo = geminiFeatures.photoRecognize

describe('callGeminiProxy', () => {
  it('sends one content with the prompt and the photo as image/jpeg to the proxy with the feature’s time-out', async () => {
    proxyReplies.push(answer('{"items":[]}'))
    await expect(callGeminiProxy('Что на фото?', 'AAAA', photo)).resolves.toEqual({ items: [] })
    expect(server.callsTo(PROXY)).toHaveLength(1)
    expect(proxyCalls[0]!.body).toEqual({
      contents: [{ parts: [{ text: 'Что на фото?' }, { inline_data: { mime_type: 'image/jpeg', data: 'AAAA' } }] }],
    })
    // The two checks one millisecond apart pin the time-out: still waiting at 119 999 ms, ended at
    // 120 000.
    expect(await pendingAfter(119_999)).toBe(true)
    expect(await pendingAfter(120_000)).toBe(false)
  })

  // An expected null stands for a rejection, not for a parsed null. With fences in the middle,
  // stripping them still leaves the word in front, and that text is not JSON.
  it.each([
    ['fenced JSON', '```json\n{"a":1}\n```', { a: 1 }],
    ['bare JSON with white space', '  {"a":1}\n', { a: 1 }],
    ['fences in the middle of the text', 'вот:\n```json\n[1,2]\n```', null],
    ['a bare fence without tag', '```\n{"b":2}\n```', { b: 2 }],
  ])('reads %s', async (_name, text, expected) => {
    proxyReplies.push(answer(text))
    const call = callGeminiProxy('p', null, photo)
    if (expected === null) await expect(call).rejects.toThrow(UNREADABLE_ANSWER)
    else await expect(call).resolves.toEqual(expected)
  })

  // The tag pattern is case-sensitive: for the capitalised tag only the backticks go, and the
  // remaining "JSON" before the object breaks the parse.
  it.each([
    ['a capitalised JSON tag', answer('```JSON\n{"a":1}\n```')],
    ['no candidates', { body: {} }],
    ['a first part without text', answer(undefined)],
    ['plain words', answer('Не могу распознать')],
  ])('fails an answer with %s as unreadable, after reporting its tokens', async (_name, reply) => {
    proxyReplies.push(reply)
    const error = await callGeminiProxy('p', null, photo).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(GeminiAnswerError)
    expect((error as Error).message).toBe('Gemini вернул некорректный ответ')
    // The call does not await its report, hence the waitFor. The counts are 0 because none of
    // these replies carries usage data.
    await vi.waitFor(() => expect(reports).toEqual([{ endpoint: '/photo/recognize', model: 'gemini-2.5-flash', input_tokens: 0, output_tokens: 0 }]))
  })

  it('three 429s on a 120 s feature give three requests 3 s apart, then a failure naming 429', async () => {
    for (let i = 0; i < 3; i++) proxyReplies.push({ status: 429, body: { error: 'token_limit' } })
    const call = callGeminiProxy('p', null, photo).catch((e: unknown) => e)
    // Ten seconds reach past both pauses and past 9000 ms, where a fourth request would show up if
    // the tries were not limited to three.
    await vi.advanceTimersByTimeAsync(10_000)
    const error = await call
    expect(proxyCalls.map((c) => c.at - proxyCalls[0]!.at)).toEqual([0, 3000, 6000])
    expect(error).toBeInstanceOf(GeminiCallError)
    expect((error as Error).message).toContain('429')
    // Tokens are reported only after an answered request, so a call that ends in failure reports
    // none.
    expect(reports).toEqual([])
  })

  it('a 429 then an answer reports the tokens once, for the answered request', async () => {
    proxyReplies.push({ status: 429, body: {} })
    proxyReplies.push(answer('{}', { promptTokenCount: 900, candidatesTokenCount: 120 }))
    const call = callGeminiProxy('p', null, geminiFeatures.barcodeLabel)
    await vi.advanceTimersByTimeAsync(3000)
    await expect(call).resolves.toEqual({})
    expect(proxyCalls).toHaveLength(2)
    expect(reports).toEqual([{ endpoint: '/barcode/label', model: 'gemini-2.5-flash', input_tokens: 900, output_tokens: 120 }])
  })

  it.each([
    ['the product form’s barcode photo fails at the first 429', geminiFeatures.barcodeRecognize, [0]],
    ['the scanner’s barcode photo tries once more after 2 s', geminiFeatures.barcodePhoto, [0, 2000]],
  ])('%s', async (_name, feature, gaps) => {
    // Three replies are more than either feature uses, so the number of requests is limited by its
    // retries and not by the queue.
    for (let i = 0; i < 3; i++) proxyReplies.push({ status: 429, body: {} })
    const call = callGeminiProxy('p', null, feature).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10_000)
    await call
    expect(proxyCalls.map((c) => c.at - proxyCalls[0]!.at)).toEqual(gaps)
    expect([await pendingAfter(59_999, feature), await pendingAfter(60_000, feature)]).toEqual([true, false])
  })

  // The rows follow the order of preference: the body's error message, the client's own message,
  // then the fixed text. A body error that is a plain string is skipped, and a rejection with
  // 'odd' has no message because it is no Error.
  it.each([
    ['the Gemini error message of the body', { status: 500, body: { error: { message: 'Resource exhausted' } } }, 'Resource exhausted'],
    ['the client’s message for a plain-text server error', { status: 502, body: { error: 'upstream down' } }, 'Request failed with status code 502'],
    ['the client’s time-out message', () => new Promise<never>(() => {}), 'timeout of 120000ms exceeded'],
    ['"Gemini error" when nothing else is known', () => Promise.reject('odd'), 'Gemini error'],
  ])('a failed call carries %s', async (_name, reply: FakeReply, message) => {
    proxyReplies.push(reply)
    const error = callGeminiProxy('p', null, photo).catch((e: unknown) => e)
    // Only the reply that never settles needs the full 120 000 ms; the others have failed long
    // before.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(await error).toBeInstanceOf(GeminiCallError)
    expect(((await error) as Error).message).toBe(message)
  })
})

describe('the token report', () => {
  it('goes out without being awaited: the call resolves while the report is still pending', async () => {
    const report = heldAnswer()
    reportReply = report.reply
    proxyReplies.push(answer('{"ok":true}', { promptTokenCount: 10, candidatesTokenCount: 5 }))
    await expect(callGeminiProxy('p', null, photo)).resolves.toEqual({ ok: true })
    expect(updateTokenBudget).not.toHaveBeenCalled()
    report.release({ body: { used: 15, limit: 100, remaining: 85, pct: 15 } })
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run, so the budget
    // update can be seen.
    await vi.advanceTimersByTimeAsync(0)
    expect(updateTokenBudget).toHaveBeenCalledWith({ used: 15, limit: 100, remaining: 85, pct: 15 })
  })

  // The budget is updated only from an answer with a pct that is neither missing nor null; a
  // failed report ends in an empty catch, hence no console output.
  it.each([
    ['an answer without pct', { body: { used: 15 } }],
    ['an answer whose pct is null', { body: { pct: null } }],
    ['a failed report', { status: 500, body: {} }],
  ] as Array<[string, FakeAnswer]>)('%s leaves the budget untouched and says nothing', async (_name, reply) => {
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    reportReply = reply
    proxyReplies.push(answer('{}'))
    await callGeminiProxy('p', null, photo)
    await vi.advanceTimersByTimeAsync(0)
    expect(updateTokenBudget).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})
