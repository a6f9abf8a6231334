// The one HTTP client of the Ruvi server.
import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
import { isNative } from './platform/bridge'
import { readLocal, TOKEN_KEY } from './platform/storage'
import { settings } from './settings'

interface RetryConfig extends InternalAxiosRequestConfig {
  _retryCount?: number
  /** Decided on the first send: the caller brought its own Authorization header. */
  _ownAuthorization?: boolean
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

apiClient.interceptors.request.use((request) => {
  const config = request as RetryConfig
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

apiClient.interceptors.response.use(undefined, async (error: AxiosError) => {
  if (axios.isCancel(error)) throw error
  const config = error.config as RetryConfig | undefined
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
})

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
