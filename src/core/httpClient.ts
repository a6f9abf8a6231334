// The axios side of the server client, in its own chunk: the first screen never
// waits for it. Only `api.ts` loads this module.
import axios, { type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'

interface RetryConfig extends InternalAxiosRequestConfig {
  _retryCount?: number
  /** Decided on the first send: the caller brought its own Authorization header. */
  _ownAuthorization?: boolean
}

export interface ClientHooks {
  baseURL: string
  /** "Bearer …" set by the auth store, or undefined. */
  defaultAuthorization(): string | undefined
  storedToken(): string | null
  onFailure(error: AxiosError): void
}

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

export function createHttpClient(hooks: ClientHooks): AxiosInstance {
  const client = axios.create({
    baseURL: hooks.baseURL,
    headers: { 'Content-Type': 'application/json' },
  })

  client.interceptors.request.use((request) => {
    const config = request as RetryConfig
    const fallback = hooks.defaultAuthorization()
    if (config._ownAuthorization === undefined) {
      const own = config.headers.get('Authorization')
      // A header that differs from the client's default was set by the caller itself.
      config._ownAuthorization = own != null && own !== '' && own !== fallback
    }
    if (!config._ownAuthorization) {
      const token = hooks.storedToken()
      if (token) config.headers.set('Authorization', `Bearer ${token}`)
      else if (fallback) config.headers.set('Authorization', fallback)
      else config.headers.delete('Authorization')
    }
    return config
  })

  client.interceptors.response.use(undefined, async (error: AxiosError) => {
    if (axios.isCancel(error)) throw error
    const config = error.config as RetryConfig | undefined
    if (config && shouldRepeat(error)) {
      const count = (config._retryCount ?? 0) + 1
      if (count <= 2) {
        config._retryCount = count
        await wait(count * 1000, config.signal as AbortSignal | undefined)
        return client.request(config)
      }
    }
    hooks.onFailure(error)
    throw error
  })

  return client
}
