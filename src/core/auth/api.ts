// The session's calls to the Ruvi server: sign-in, the guest account, the profile and the day's AI budget.
// Each path is written here once, with the type of its answer.
import { apiClient } from '../api'
import type { AuthResult, TokenBudget, User } from '../types'

/**
 * The value is sent to the server as it is, so renaming a member changes the request.
 */
export type LinkMethod = 'otp' | 'yandex' | 'apple'

/**
 * Like the other calls here, it unwraps the answer's body and catches nothing, so a failed request
 * rejects to the caller.
 */
export function sendOtp(email: string): Promise<unknown> {
  return apiClient.post('/auth/otp/send', { email }).then((r) => r.data)
}

export function verifyOtp(email: string, code: string): Promise<AuthResult> {
  return apiClient.post<AuthResult>('/auth/otp/verify', { email, code }).then((r) => r.data)
}

/**
 * By the OAuth rules `redirectUri` must be the same address that was used when the code was
 * requested, or the exchange is refused.
 */
export function signInYandex(code: string, redirectUri: string): Promise<AuthResult> {
  return apiClient.post<AuthResult>('/auth/yandex', { code, redirect_uri: redirectUri }).then((r) => r.data)
}

/**
 * The values under `user` may be null, and they are sent as null rather than left out.
 */
export function signInApple(body: { identityToken: string; user: Record<string, string | null> }): Promise<AuthResult> {
  return apiClient.post<AuthResult>('/auth/apple', body).then((r) => r.data)
}

export function signInTelegram(initData: string): Promise<AuthResult> {
  return apiClient.post<AuthResult>('/auth/telegram', { initData }).then((r) => r.data)
}

export function signInPassword(email: string, password: string): Promise<AuthResult> {
  return apiClient.post<AuthResult>('/auth/login', { email, password }).then((r) => r.data)
}

export function register(name: string, email: string, password: string): Promise<AuthResult> {
  return apiClient.post<AuthResult>('/auth/register', { name, email, password }).then((r) => r.data)
}

/**
 * Sends no body: the new account depends on nothing from the caller.
 */
export function createGuest(): Promise<AuthResult> {
  return apiClient.post<AuthResult>('/auth/guest').then((r) => r.data)
}

/**
 * The shape of `credentials` depends on `method` and the type does not check it. For 'yandex' it
 * is `{ code, redirect_uri }`, for 'apple' `{ identityToken, user }`. The answer carries a token
 * as well as the user, as a sign-in does.
 */
export function linkGuest(method: LinkMethod, credentials: object): Promise<AuthResult> {
  return apiClient.post<AuthResult>('/auth/link-guest', { method, credentials }).then((r) => r.data)
}

/** GET /auth/me: the user of the stored session, or of `token` when given (a token that is not stored yet). */
export function fetchMe(token?: string): Promise<{ user: User }> {
  // An empty token counts as none, so the call then falls back to the stored session.
  const options = token ? { headers: { Authorization: `Bearer ${token}` } } : undefined
  return apiClient.get<{ user: User }>('/auth/me', undefined, options).then((r) => r.data)
}

export function updateProfile(fields: object): Promise<{ user: User }> {
  return apiClient.patch<{ user: User }>('/auth/profile', fields).then((r) => r.data)
}

/**
 * The answer may come without a user, so a caller must check before replacing the stored one.
 */
export function recalcActivity(activityData: unknown): Promise<{ user?: User }> {
  return apiClient.post<{ user?: User }>('/ai/activity-pal', { activity_data: activityData }).then((r) => r.data)
}

/**
 * The image travels as text inside JSON, with its type in a separate field.
 */
export function uploadAvatar(base64: string, mimeType: string): Promise<{ user: User }> {
  return apiClient.post<{ user: User }>('/auth/upload-avatar', { base64, mimeType }).then((r) => r.data)
}

export function sendEmailLink(email: string): Promise<unknown> {
  return apiClient.post('/auth/email/link', { email }).then((r) => r.data)
}

/**
 * Returns only the user and no new token, unlike `verifyOtp`, so the current session goes on.
 */
export function verifyEmailLink(email: string, code: string): Promise<{ user: User }> {
  return apiClient.post<{ user: User }>('/auth/email/link/verify', { email, code }).then((r) => r.data)
}

export function deleteAccount(): Promise<unknown> {
  return apiClient.delete('/auth/account').then((r) => r.data)
}

export function fetchTokenBudget(): Promise<TokenBudget> {
  return apiClient.get<TokenBudget>('/ai/token-budget').then((r) => r.data)
}
