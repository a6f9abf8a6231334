// A fake Ruvi server for unit tests: answers `apiClient` requests from a table,
// through the client's own interceptors, and records every request.
import { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios'
import { apiClient } from '../api'

/** An answer with a status (200 when left out) and a JSON body, or no answer at all. */
export type FakeAnswer = { status?: number; body?: unknown } | 'offline'

/** An answer worked out from the request; a promise holds it back until it settles. */
export type FakeReply = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>)

export interface FakeCall {
  method: string
  /** The path with its query string, as the server gets it. */
  url: string
  /** The path without the query string. */
  path: string
  /** The query parameters, as text. */
  query: Record<string, string>
  body: unknown
  headers: Record<string, unknown>
}

export interface FakeServer {
  calls: FakeCall[]
  /**
   * Answers for "METHOD /path" (the path alone, or with its query string), used in turn; the last
   * one repeats. A route not in the table answers 404.
   */
  on(route: string, ...answers: FakeReply[]): FakeServer
  /** Answers every request that no route of the table takes; `undefined` leaves it to the 404. */
  otherwise(reply: (call: FakeCall) => FakeAnswer | undefined | Promise<FakeAnswer | undefined>): FakeServer
  callsTo(route: string): FakeCall[]
  restore(): void
}

const NOT_FAKED: FakeAnswer = { status: 404, body: { error: 'not faked' } }

/** A reply that holds its answer until `release` is called; `waiting()` counts the requests held. */
export function heldAnswer(): { reply: FakeReply; release(answer?: FakeAnswer): void; waiting(): number } {
  const waiting: Array<(answer: FakeAnswer) => void> = []
  return {
    reply: () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)),
    release(answer = { body: {} }) {
      for (const resolve of waiting.splice(0)) resolve(answer)
    },
    waiting: () => waiting.length,
  }
}

export function fakeServer(): FakeServer {
  const calls: FakeCall[] = []
  const table = new Map<string, FakeReply[]>()
  let fallback: ((call: FakeCall) => FakeAnswer | undefined | Promise<FakeAnswer | undefined>) | null = null
  const matches = (route: string, call: FakeCall) => route === `${call.method} ${call.url}` || route === `${call.method} ${call.path}`

  async function answerFor(call: FakeCall): Promise<FakeAnswer> {
    const route = [...table.keys()].find((r) => r === `${call.method} ${call.url}`) ?? [...table.keys()].find((r) => matches(r, call))
    const queue = route === undefined ? undefined : table.get(route)
    if (queue) {
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!
      return typeof reply === 'function' ? reply(call) : reply
    }
    return (await fallback?.(call)) ?? NOT_FAKED
  }

  const original = apiClient.defaults.adapter
  const adapter: AxiosAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase()
    const [path = '', ownSearch = ''] = (config.url ?? '').split('?')
    const query: Record<string, string> = Object.fromEntries(new URLSearchParams(ownSearch))
    for (const [key, value] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
      if (value !== undefined && value !== null) query[key] = String(value)
    }
    const search = new URLSearchParams(query).toString()
    const body = typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data
    const call: FakeCall = { method, url: search ? `${path}?${search}` : path, path, query, body, headers: AxiosHeaders.from(config.headers).toJSON() }
    calls.push(call)
    const signal = config.signal as AbortSignal | undefined
    const cancelled = new Promise<never>((_resolve, reject) => {
      if (signal?.aborted) reject(new CanceledError(undefined, undefined, config))
      signal?.addEventListener('abort', () => reject(new CanceledError(undefined, undefined, config)), { once: true })
    })
    cancelled.catch(() => {})
    // The transport's own time-out, as the browser's adapter has it.
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<never>((_resolve, reject) => {
      if (config.timeout) {
        timer = setTimeout(() => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, {})), config.timeout)
      }
    })
    const answer = await Promise.race([answerFor(call), cancelled, timedOut]).finally(() => clearTimeout(timer))
    if (answer === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
    const response: AxiosResponse = { data: answer.body, status: answer.status ?? 200, statusText: '', headers: {}, config }
    if (response.status >= 400) {
      throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response)
    }
    return response
  }
  apiClient.defaults.adapter = adapter
  const server: FakeServer = {
    calls,
    on(route, ...answers) {
      table.set(route, answers)
      return server
    },
    otherwise(reply) {
      fallback = reply
      return server
    },
    callsTo: (route) => calls.filter((c) => matches(route, c)),
    restore() {
      apiClient.defaults.adapter = original
    },
  }
  return server
}
