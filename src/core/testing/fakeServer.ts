// A fake Ruvi server for unit tests: answers the requests of `apiClient` from a table, in place of
// fetch, so every request passes the client's own hooks (token, repeats, time-outs); records each one.
import { API_BASE, replaceTransport } from '../api'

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

/**
 * A reply that holds its answer until `release` is called; requests that come after the release get
 * the same answer at once. `waiting()` counts the requests held.
 */
export function heldAnswer(): { reply: FakeReply; release(answer?: FakeAnswer): void; waiting(): number } {
  const waiting: Array<(answer: FakeAnswer) => void> = []
  let released: FakeAnswer | null = null
  return {
    reply: () => released ?? new Promise<FakeAnswer>((resolve) => waiting.push(resolve)),
    release(answer = { body: {} }) {
      released = answer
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

  const base = new URL(API_BASE, globalThis.location?.href).pathname
  const fake = async (request: Request): Promise<Response> => {
    const address = new URL(request.url)
    const path = address.pathname.startsWith(base) ? address.pathname.slice(base.length) : address.pathname
    const text = await request.text()
    const headers: Record<string, unknown> = {}
    // Header names as the code writes them ("Authorization", "Content-Type").
    request.headers.forEach((value, name) => (headers[name.replace(/(^|-)([a-z])/g, (_m, dash: string, c: string) => dash + c.toUpperCase())] = value))
    const call: FakeCall = {
      method: request.method.toUpperCase(),
      url: path + address.search,
      path,
      query: Object.fromEntries(address.searchParams),
      body: text ? JSON.parse(text) : undefined,
      headers,
    }
    calls.push(call)
    const signal = request.signal
    const cancelled = new Promise<never>((_resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
      if (signal.aborted) abort()
      signal.addEventListener('abort', abort, { once: true })
    })
    cancelled.catch(() => {})
    const answer = await Promise.race([answerFor(call), cancelled])
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    const status = answer.status ?? 200
    const empty = answer.body === undefined || [204, 205, 304].includes(status)
    return new Response(empty ? null : JSON.stringify(answer.body), { status, headers: { 'Content-Type': 'application/json' } })
  }
  const putBack = replaceTransport(fake)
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
    restore: putBack,
  }
  return server
}
