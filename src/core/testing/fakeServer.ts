// A fake Ruvi server for unit tests: answers `apiClient` requests from a table,
// through the client's own interceptors, and records every request.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios'
import { apiClient } from '../api'

export type FakeAnswer = { status?: number; body?: unknown } | 'offline'

export interface FakeCall {
  method: string
  url: string
  body: unknown
  headers: Record<string, unknown>
}

export interface FakeServer {
  calls: FakeCall[]
  /** Answers for "METHOD /path", used in turn; the last one repeats. */
  on(route: string, ...answers: FakeAnswer[]): FakeServer
  callsTo(route: string): FakeCall[]
  restore(): void
}

export function fakeServer(): FakeServer {
  const calls: FakeCall[] = []
  const table = new Map<string, FakeAnswer[]>()
  const original = apiClient.defaults.adapter
  const adapter: AxiosAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase()
    const url = config.url ?? ''
    const body = typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data
    calls.push({ method, url, body, headers: AxiosHeaders.from(config.headers).toJSON() })
    const queue = table.get(`${method} ${url}`)
    const answer: FakeAnswer = queue ? (queue.length > 1 ? queue.shift()! : queue[0]!) : { status: 404, body: { error: 'not faked' } }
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
    callsTo: (route) => calls.filter((c) => `${c.method} ${c.url}` === route),
    restore() {
      apiClient.defaults.adapter = original
    },
  }
  return server
}
