// The one HTTP client of the Ruvi server. axios itself arrives in its own chunk
// with the first request, so the first screen never waits for it.
import type { AxiosError, AxiosInstance } from 'axios'
import { isNative } from './platform/bridge'
import { settings } from './settings'

export const TOKEN_KEY = 'ruvi-token'

// Fixed once when the main script loads.
const BASE_URL = isNative() ? settings.nativeApiBase : '/api'

function storedToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY)
  } catch {
    return null
  }
}

type QuotaHandler = (error: AxiosError) => void
let quotaHandler: QuotaHandler | null = null

/** The auth store registers here how quota answers become its state. */
export function onQuotaAnswer(handler: QuotaHandler): void {
  quotaHandler = handler
}

let loading: Promise<AxiosInstance> | null = null

/** The axios instance behind `apiClient`, loaded on first use. */
export function httpClient(): Promise<AxiosInstance> {
  loading ??= import('./httpClient').then(({ createHttpClient }) =>
    createHttpClient({
      baseURL: BASE_URL,
      defaultAuthorization: () => defaults.headers.common['Authorization'],
      storedToken,
      onFailure: (error) => {
        if (quotaHandler && error.response) {
          const handler = quotaHandler
          // Applied a moment later, without holding the failure back.
          queueMicrotask(() => handler(error))
        }
      },
    }),
  )
  // A chunk that failed to arrive is asked for again by the next request.
  loading.catch(() => {
    loading = null
  })
  return loading
}

type Method = 'request' | 'get' | 'delete' | 'head' | 'options' | 'post' | 'put' | 'patch'

function later<K extends Method>(name: K): AxiosInstance[K] {
  return ((...args: unknown[]) =>
    httpClient().then((client) => (client[name] as (...a: unknown[]) => unknown)(...args))) as AxiosInstance[K]
}

const defaults = { baseURL: BASE_URL, headers: { common: {} as Record<string, string | undefined> } }

/** Requests to the Ruvi server: `apiClient.get('/diary', { params })`, `apiClient.post(...)`, … */
export const apiClient = {
  defaults,
  request: later('request'),
  get: later('get'),
  delete: later('delete'),
  head: later('head'),
  options: later('options'),
  post: later('post'),
  put: later('put'),
  patch: later('patch'),
}

/** True for a failure of the server client (as opposed to a failure of the code). */
export function isApiError(reason: unknown): reason is AxiosError {
  return typeof reason === 'object' && reason !== null && (reason as { isAxiosError?: unknown }).isAxiosError === true
}

/** True for a request that its caller cancelled. */
export function isCancelled(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as { __CANCEL__?: unknown }).__CANCEL__ === true
}

/** The server's `error` text of a failed request, when it has one. */
export function serverErrorText(reason: unknown): string | null {
  if (!isApiError(reason)) return null
  const data = reason.response?.data as { error?: unknown } | undefined
  return typeof data?.error === 'string' && data.error ? data.error : null
}

/** True when no answer came at all (network failure, time-out), not a cancel. */
export function isNoAnswer(reason: unknown): boolean {
  return isApiError(reason) && !reason.response && !isCancelled(reason)
}

export function setDefaultAuthorization(token: string | null): void {
  if (token) defaults.headers.common['Authorization'] = `Bearer ${token}`
  else delete defaults.headers.common['Authorization']
}
