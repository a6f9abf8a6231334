// Rejections of `apiClient` requests as axios builds them, for unit tests that
// stub the client's methods.
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios'

/** The server answered `status` with `data` as the body. */
export function httpFailure(status: number, data: unknown = {}): AxiosError {
  const config = { headers: new AxiosHeaders() }
  const response: AxiosResponse = { status, statusText: '', headers: {}, data, config }
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, null, response)
}

/** No answer came at all (offline, dropped connection, time-out). */
export function noAnswerFailure(message = 'Network Error'): AxiosError {
  return new AxiosError(message, AxiosError.ERR_NETWORK, { headers: new AxiosHeaders() })
}
