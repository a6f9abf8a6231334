// The one HTTP client of the Ruvi server.
import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { isNative } from './platform/bridge'
import { readLocal, TOKEN_KEY } from './platform/storage'
import { settings } from './settings'

interface RetryConfig extends InternalAxiosRequestConfig {
  _retryCount?: number
  /** Decided on the first send: the caller brought its own Authorization header. */
  _ownAuthorization?: boolean
  _writeTimer?: ReturnType<typeof setTimeout>
  _timedOut?: boolean
}

/**
 * A write to the diary or the product base that gets no answer within this time fails as a
 * time-out, so a save never hangs. Calls that set a time-out of their own (the AI features) keep it.
 */
export const WRITE_TIMEOUT_MS = 30_000
const TIMED_WRITE_PATH = /^\/(diary|products)(?=[/?]|$)/
const WRITE_METHODS = new Set(['post', 'put', 'patch', 'delete'])

/** A call's own settings: a time-out in milliseconds and a cancellation signal. */
export interface CallOptions {
  timeout?: number
  signal?: AbortSignal
}

function baseUrl(): string {
  return isNative() ? settings.nativeApiBase : '/api'
}

export const apiClient: AxiosInstance = axios.create({
  baseURL: baseUrl(),
  headers: { 'Content-Type': 'application/json' },
})

function storedToken(): string | null {
  return readLocal(TOKEN_KEY)
}

// The time-out runs on a page timer rather than the transport's own, so it follows the page's clock
// like every other timer of the app; a caller's own cancel still cancels the request.
function armWriteTimeout(config: RetryConfig): void {
  const method = (config.method ?? 'get').toLowerCase()
  if (!WRITE_METHODS.has(method) || config.timeout || !TIMED_WRITE_PATH.test(config.url ?? '')) return
  const own = config.signal as AbortSignal | undefined
  if (own?.aborted) return
  const controller = new AbortController()
  own?.addEventListener('abort', () => controller.abort(), { once: true })
  config.signal = controller.signal
  config._writeTimer = setTimeout(() => {
    config._timedOut = true
    controller.abort()
  }, WRITE_TIMEOUT_MS)
}

function disarmWriteTimeout(config: RetryConfig | undefined): void {
  if (config?._writeTimer !== undefined) clearTimeout(config._writeTimer)
}

apiClient.interceptors.request.use((request) => {
  const config = request as RetryConfig
  armWriteTimeout(config)
  if (config._ownAuthorization === undefined) {
    const own = config.headers.get('Authorization')
    const fallback = apiClient.defaults.headers.common['Authorization']
    // A header that differs from the client's default was set by the caller itself.
    config._ownAuthorization = own != null && own !== '' && own !== fallback
  }
  if (!config._ownAuthorization) {
    const token = storedToken()
    if (token) config.headers.set('Authorization', `Bearer ${token}`)
  }
  return config
})

const wait = (ms: number, signal?: AbortSignal | null) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms)
    signal?.addEventListener('abort', () => {
      clearTimeout(timer)
      reject(new axios.CanceledError('canceled'))
    }, { once: true })
  })

function shouldRepeat(error: AxiosError): boolean {
  const config = error.config as RetryConfig | undefined
  if (!config || axios.isCancel(error)) return false
  if ((config.method ?? 'get').toLowerCase() !== 'get') return false
  if (config.signal && (config.signal as AbortSignal).aborted) return false
  const status = error.response?.status
  return status === undefined || status >= 500
}

type QuotaHandler = (error: AxiosError) => void
let quotaHandler: QuotaHandler | null = null

/** The auth store registers here how quota answers become its state. */
export function onQuotaAnswer(handler: QuotaHandler): void {
  quotaHandler = handler
}

function onAnswer(response: AxiosResponse): AxiosResponse {
  disarmWriteTimeout(response.config as RetryConfig)
  return response
}

async function onFailure(failure: AxiosError): Promise<AxiosResponse> {
  const config = failure.config as RetryConfig | undefined
  disarmWriteTimeout(config)
  // A write cut off by its time-out fails as the transport's own time-out does: no answer, "timeout".
  const error = config?._timedOut
    ? new AxiosError(`timeout of ${WRITE_TIMEOUT_MS}ms exceeded`, AxiosError.ECONNABORTED, config, failure.request)
    : failure
  if (axios.isCancel(error)) throw error
  if (config && shouldRepeat(error)) {
    const count = (config._retryCount ?? 0) + 1
    if (count <= 2) {
      config._retryCount = count
      await wait(count * 1000, config.signal as AbortSignal | undefined)
      return apiClient.request(config)
    }
  }
  if (quotaHandler && error.response) {
    const handler = quotaHandler
    // Applied a moment later, without holding the failure back.
    queueMicrotask(() => handler(error))
  }
  throw error
}

apiClient.interceptors.response.use(onAnswer, onFailure)

/** True for a failure of the server client (as opposed to a failure of the code). */
export function isApiError(reason: unknown): reason is AxiosError {
  return axios.isAxiosError(reason)
}

/** The server's `error` text of a failed request, when it has one. */
export function serverErrorText(reason: unknown): string | null {
  if (!isApiError(reason)) return null
  const data = reason.response?.data as { error?: unknown } | undefined
  return typeof data?.error === 'string' && data.error ? data.error : null
}

/** True when no answer came at all (network failure, time-out), not a cancel. */
export function isNoAnswer(reason: unknown): boolean {
  return isApiError(reason) && !reason.response && !axios.isCancel(reason)
}

export function setDefaultAuthorization(token: string | null): void {
  if (token) apiClient.defaults.headers.common['Authorization'] = `Bearer ${token}`
  else delete apiClient.defaults.headers.common['Authorization']
}
