import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const updateTokenBudget = vi.fn()
vi.mock('../core/stores/auth', () => ({ useAuthStore: () => ({ updateTokenBudget }) }))

import { apiClient } from '../core/api'
import { httpFailure, noAnswerFailure } from '../core/testing/axiosFailure'
import { callGeminiProxy, geminiFeatures, GeminiAnswerError, GeminiCallError, UNREADABLE_ANSWER } from './gemini'

const answer = (text: string | undefined, usage?: Record<string, number>) => ({
  data: { candidates: [{ content: { parts: [text === undefined ? {} : { text }] } }], ...(usage ? { usageMetadata: usage } : {}) },
})

type Call = [string, unknown, { timeout?: number }?]
let post: ReturnType<typeof vi.spyOn>
let proxyCalls: Array<{ at: number; body: unknown; timeout?: number }>
let reports: unknown[]
let proxyReplies: Array<() => Promise<unknown>>
let reportReply: () => Promise<unknown>

beforeEach(() => {
  vi.useFakeTimers()
  proxyCalls = []
  reports = []
  proxyReplies = []
  reportReply = () => Promise.resolve({ data: {} })
  updateTokenBudget.mockReset()
  post = vi.spyOn(apiClient, 'post').mockImplementation(((...[url, body, config]: Call) => {
    if (url === '/ai/log-tokens') {
      reports.push(body)
      return reportReply()
    }
    proxyCalls.push({ at: Date.now(), body, timeout: config?.timeout })
    const next = proxyReplies.shift()
    return next ? next() : Promise.reject(new Error('no scripted answer'))
  }) as never)
})

afterEach(() => {
  vi.useRealTimers()
})

const photo = geminiFeatures.photoRecognize

describe('callGeminiProxy', () => {
  it('sends one content with the prompt and the photo as image/jpeg to the proxy with the feature’s time-out', async () => {
    proxyReplies.push(() => Promise.resolve(answer('{"items":[]}')))
    await expect(callGeminiProxy('Что на фото?', 'AAAA', photo)).resolves.toEqual({ items: [] })
    expect(post.mock.calls[0]![0]).toBe('/ai/gemini-proxy?model=gemini-2.5-flash')
    expect(proxyCalls[0]!.body).toEqual({
      contents: [{ parts: [{ text: 'Что на фото?' }, { inline_data: { mime_type: 'image/jpeg', data: 'AAAA' } }] }],
    })
    expect(proxyCalls[0]!.timeout).toBe(120_000)
  })

  it.each([
    ['fenced JSON', '```json\n{"a":1}\n```', { a: 1 }],
    ['bare JSON with white space', '  {"a":1}\n', { a: 1 }],
    ['fences in the middle of the text', 'вот:\n```json\n[1,2]\n```', null],
    ['a bare fence without tag', '```\n{"b":2}\n```', { b: 2 }],
  ])('reads %s', async (_name, text, expected) => {
    proxyReplies.push(() => Promise.resolve(answer(text)))
    const call = callGeminiProxy('p', null, photo)
    if (expected === null) await expect(call).rejects.toThrow(UNREADABLE_ANSWER)
    else await expect(call).resolves.toEqual(expected)
  })

  it.each([
    ['a capitalised JSON tag', { data: answer('```JSON\n{"a":1}\n```').data }],
    ['no candidates', { data: {} }],
    ['a first part without text', answer(undefined)],
    ['plain words', answer('Не могу распознать')],
  ])('fails an answer with %s as unreadable, after reporting its tokens', async (_name, reply) => {
    proxyReplies.push(() => Promise.resolve(reply))
    const error = await callGeminiProxy('p', null, photo).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(GeminiAnswerError)
    expect((error as Error).message).toBe('Gemini вернул некорректный ответ')
    expect(reports).toEqual([{ endpoint: '/photo/recognize', model: 'gemini-2.5-flash', input_tokens: 0, output_tokens: 0 }])
  })

  it('three 429s on a 120 s feature give three requests 3 s apart, then a failure naming 429', async () => {
    for (let i = 0; i < 3; i++) proxyReplies.push(() => Promise.reject(httpFailure(429, { error: 'token_limit' })))
    const call = callGeminiProxy('p', null, photo).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10_000)
    const error = await call
    expect(proxyCalls.map((c) => c.at - proxyCalls[0]!.at)).toEqual([0, 3000, 6000])
    expect(error).toBeInstanceOf(GeminiCallError)
    expect((error as Error).message).toContain('429')
    expect(reports).toEqual([])
  })

  it('a 429 then an answer reports the tokens once, for the answered request', async () => {
    proxyReplies.push(() => Promise.reject(httpFailure(429, {})))
    proxyReplies.push(() => Promise.resolve(answer('{}', { promptTokenCount: 900, candidatesTokenCount: 120 })))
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
    for (let i = 0; i < 3; i++) proxyReplies.push(() => Promise.reject(httpFailure(429, {})))
    const call = callGeminiProxy('p', null, feature).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10_000)
    await call
    expect(proxyCalls.map((c) => c.at - proxyCalls[0]!.at)).toEqual(gaps)
    expect(proxyCalls[0]!.timeout).toBe(60_000)
  })

  it.each([
    ['the Gemini error message of the body', httpFailure(500, { error: { message: 'Resource exhausted' } }), 'Resource exhausted'],
    ['the client’s message for a plain-text server error', httpFailure(502, { error: 'upstream down' }), 'Request failed with status code 502'],
    ['the client’s time-out message', noAnswerFailure('timeout of 120000ms exceeded'), 'timeout of 120000ms exceeded'],
    ['"Gemini error" when nothing else is known', noAnswerFailure(''), 'Gemini error'],
  ])('a failed call carries %s', async (_name, reason, message) => {
    proxyReplies.push(() => Promise.reject(reason))
    const error = await callGeminiProxy('p', null, photo).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(GeminiCallError)
    expect((error as Error).message).toBe(message)
  })
})

describe('the token report', () => {
  it('goes out without being awaited: the call resolves while the report is still pending', async () => {
    let settle!: (v: unknown) => void
    reportReply = () => new Promise((resolve) => (settle = resolve))
    proxyReplies.push(() => Promise.resolve(answer('{"ok":true}', { promptTokenCount: 10, candidatesTokenCount: 5 })))
    await expect(callGeminiProxy('p', null, photo)).resolves.toEqual({ ok: true })
    expect(updateTokenBudget).not.toHaveBeenCalled()
    settle({ data: { used: 15, limit: 100, remaining: 85, pct: 15 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(updateTokenBudget).toHaveBeenCalledWith({ used: 15, limit: 100, remaining: 85, pct: 15 })
  })

  it.each([
    ['an answer without pct', () => Promise.resolve({ data: { used: 15 } })],
    ['an answer whose pct is null', () => Promise.resolve({ data: { pct: null } })],
    ['a failed report', () => Promise.reject(httpFailure(500, {}))],
  ])('%s leaves the budget untouched and says nothing', async (_name, reply) => {
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    reportReply = reply
    proxyReplies.push(() => Promise.resolve(answer('{}')))
    await callGeminiProxy('p', null, photo)
    await vi.advanceTimersByTimeAsync(0)
    expect(updateTokenBudget).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})
