// The one HTTP client of the Ruvi server, on fetch (through ky).
import ky, { isHTTPError, type KyInstance } from 'ky'
import { isNative } from './platform/bridge'
import { readLocal, TOKEN_KEY } from './platform/storage'
import { settings } from './settings'

/**
 * A write to the diary or the product base that gets no answer within this time fails as a
 * time-out, so a save never hangs. Calls that set a time-out of their own (the AI features) keep it.
 */
export const WRITE_TIMEOUT_MS = 30_000
const TIMED_WRITE_PATH = /^\/(diary|products)(?=[/?]|$)/

/**
 * Query parameters; one without a value (undefined or null) is left out. The
 * names of call options are refused here, so options passed in the query's place fail to compile.
 */
export type Query = { [name: string]: unknown; params?: never; signal?: never; timeout?: never; headers?: never }

/** A call's own settings: a time-out in milliseconds, a cancellation signal, headers, query parameters. */
export interface CallOptions {
  timeout?: number
  signal?: AbortSignal
  headers?: Record<string, string>
  query?: Query
}

/** A server answer: the parsed JSON body and the status. */
export interface ApiAnswer<T> {
  data: T
  status: number
}

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete'

/**
 * A failure of the server client. `response` is there when the server answered; the message names the
 * status code, says "timeout" after a time-out and "canceled" after a cancel.
 */
export class ApiError extends Error {
  readonly response?: { status: number; data: unknown }
  /** Set when the caller cancelled the request. */
  readonly cancelled: boolean

  constructor(message: string, options: { response?: { status: number; data: unknown }; cancelled?: boolean; cause?: unknown } = {}) {
    super(message, { cause: options.cause })
    this.name = options.cancelled ? 'CanceledError' : 'ApiError'
    this.response = options.response
    this.cancelled = options.cancelled === true
  }
}

function baseUrl(): string {
  return isNative() ? settings.nativeApiBase : '/api'
}

/** The base every path is relative to, fixed when the script loads. */
export const API_BASE = baseUrl()

let defaultAuthorization: string | null = null

export function setDefaultAuthorization(token: string | null): void {
  defaultAuthorization = token ? `Bearer ${token}` : null
}

type Fetch = (input: Request, init?: RequestInit) => Promise<Response>
let transport: Fetch = (input, init) => globalThis.fetch(input, init)

/** Tests put a fake server in place of the network here; the returned function puts the network back. */
export function replaceTransport(fake: Fetch): () => void {
  const previous = transport
  transport = fake
  return () => {
    transport = previous
  }
}

type QuotaHandler = (error: ApiError) => void
let quotaHandler: QuotaHandler | null = null

/** The auth store registers here how quota answers become its state. */
export function onQuotaAnswer(handler: QuotaHandler): void {
  quotaHandler = handler
}

const client: KyInstance = ky.create({
  fetch: (input, init) => transport(input as Request, init),
  timeout: false,
  throwHttpErrors: true,
  retry: {
    // A read that got no answer or a 5xx is sent again, 1 s and then 2 s after the failure.
    limit: 2,
    methods: ['get'],
    delay: (attempt) => attempt * 1000,
    shouldRetry: ({ error }) => (isHTTPError(error) ? error.response.status >= 500 : isTransportFailure(error)),
  },
})

/** A fetch that got no answer (not a cancel, not the code's own failure). */
function isTransportFailure(error: unknown): boolean {
  return error instanceof Error && error.name !== 'AbortError' && !isHTTPError(error)
}

function address(path: string, query: Query | undefined): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) search.append(key, String(value))
  }
  const text = search.toString()
  const full = text ? `${API_BASE}${path}${path.includes('?') ? '&' : '?'}${text}` : `${API_BASE}${path}`
  return new URL(full, globalThis.location?.href).toString()
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '')
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send<T>(method: Method, path: string, body: unknown, options: CallOptions = {}): Promise<ApiAnswer<T>> {
  const own = options.signal
  if (own?.aborted) throw new ApiError('canceled', { cancelled: true })
  const controller = new AbortController()
  const onCancel = () => controller.abort()
  own?.addEventListener('abort', onCancel, { once: true })
  // The time-out runs on a page timer, so it follows the page's clock like every other timer of the app.
  const timeout = options.timeout ?? (method !== 'get' && TIMED_WRITE_PATH.test(path) ? WRITE_TIMEOUT_MS : undefined)
  let timedOut = false
  const timer = timeout
    ? setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
    : undefined
  // Decided once, before the first send: a caller's own Authorization header stays on every attempt.
  const ownAuthorization = options.headers?.['Authorization']
  try {
    const response = await client(address(path, options.query), {
      method,
      signal: controller.signal,
      ...(options.headers ? { headers: options.headers } : {}),
      // A body goes as JSON, with its "Content-Type: application/json"; a request without one sends no type.
      ...(body === undefined ? {} : { json: body }),
      hooks: {
        beforeRequest: [
          (request) => {
            if (ownAuthorization) return
            const token = readLocal(TOKEN_KEY)
            const authorization = token ? `Bearer ${token}` : defaultAuthorization
            if (authorization) request.headers.set('Authorization', authorization)
            else request.headers.delete('Authorization')
          },
        ],
      },
    })
    return { data: (await readBody(response)) as T, status: response.status }
  } catch (reason) {
    throw await failureOf(reason, { timedOut, timeout, cancelled: controller.signal.aborted })
  } finally {
    clearTimeout(timer)
    own?.removeEventListener('abort', onCancel)
  }
}

async function failureOf(reason: unknown, state: { timedOut: boolean; timeout?: number; cancelled: boolean }): Promise<unknown> {
  if (state.timedOut) return new ApiError(`timeout of ${state.timeout}ms exceeded`, { cause: reason })
  if (state.cancelled) return new ApiError('canceled', { cancelled: true, cause: reason })
  if (isHTTPError(reason)) {
    const status = reason.response.status
    const failure = new ApiError(`Request failed with status code ${status}`, { response: { status, data: await readBody(reason.response) }, cause: reason })
    if (quotaHandler) {
      const handler = quotaHandler
      // Applied a moment later, without holding the failure back.
      queueMicrotask(() => handler(failure))
    }
    return failure
  }
  // A fetch that rejects got no answer; anything else is a failure of the code and stays as it is.
  if (reason instanceof Error) return new ApiError('Network Error', { cause: reason })
  return reason
}

export interface ApiClient {
  get<T = unknown>(path: string, query?: Query, options?: CallOptions): Promise<ApiAnswer<T>>
  post<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<ApiAnswer<T>>
  put<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<ApiAnswer<T>>
  patch<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<ApiAnswer<T>>
  delete<T = unknown>(path: string, options?: CallOptions): Promise<ApiAnswer<T>>
}

export const apiClient: ApiClient = {
  get: (path, query, options) => send('get', path, undefined, { ...options, query: query ?? options?.query }),
  post: (path, body, options) => send('post', path, body, options),
  put: (path, body, options) => send('put', path, body, options),
  patch: (path, body, options) => send('patch', path, body, options),
  delete: (path, options) => send('delete', path, undefined, options),
}

/** True for a failure of the server client (as opposed to a failure of the code). */
export function isApiError(reason: unknown): reason is ApiError {
  return reason instanceof ApiError
}

/** True for a request its caller cancelled. */
export function isCancel(reason: unknown): boolean {
  return isApiError(reason) && reason.cancelled
}

/** The server's `error` text of a failed request, when it has one. */
export function serverErrorText(reason: unknown): string | null {
  if (!isApiError(reason)) return null
  const data = reason.response?.data as { error?: unknown } | undefined
  return typeof data?.error === 'string' && data.error ? data.error : null
}

/** True when no answer came at all (network failure, time-out), not a cancel. */
export function isNoAnswer(reason: unknown): boolean {
  return isApiError(reason) && !reason.response && !reason.cancelled
}
