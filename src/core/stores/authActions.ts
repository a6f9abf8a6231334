// Sign-in, guest, profile and account actions of the auth store. The store
// composes them over its own state; every failure text is the user's to read.
import type { Ref } from 'vue'
import { isApiError, isNoAnswer, serverErrorText, setDefaultAuthorization } from '../api'
import * as authApi from '../auth/api'
import type { LinkMethod } from '../auth/api'
import { resetAnalytics, track } from '../analytics'
import type { AppleSignInResponse } from '../platform/apple'
import { telegramInitData, telegramReadyAndExpand } from '../platform/telegram'
import { clearAccountCaches } from '../swCaches'
import type { AuthResult, User } from '../types'
import { announceSessionChange } from './sessionEvents'

/**
 * Shown only where an action passes it as `offline`: the two one-time-code actions and the Yandex
 * sign-in. Elsewhere a lost connection shows what `serverErrorText` finds, or else the action's
 * own text.
 */
export const OFFLINE_TEXT = 'Нет соединения с сервером. Проверьте интернет'

export type { LinkMethod }

/**
 * The union is not keyed by method, so the compiler accepts any shape beside any `LinkMethod`; the
 * caller must pair them correctly.
 */
export type LinkCredentials =
  | { email: string; code: string }
  | { code: string; redirect_uri: string }
  | { identityToken: string; user: { email: string | null; givenName: string | null; familyName: string | null } }

export interface LinkResult {
  user: User
  merged: boolean
}

/**
 * The store's side of the actions. The refs are shared, so what an action writes here is what the
 * store's readers see; `setSession` takes a token with its user, while `setUser` replaces the user
 * alone.
 */
export interface AuthActionContext {
  user: Ref<User | null>
  loading: Ref<boolean>
  error: Ref<string | null>
  otpEmail: Ref<string | null>
  linkEmailAddress: Ref<string | null>
  palLoading: Ref<boolean>
  setSession(token: string, user: User): void
  setUser(user: User): void
  setAvatarThumb(dataUrl: string): void
  closeAuthPopup(): void
  endSession(): void
}

/** The text of a failed request: the answer's field, else the action's own text. */
function failureText(reason: unknown, fallback: string, options: { field?: 'error' | 'detail'; offline?: string } = {}): string {
  // Comes first, so a request that got no answer shows the offline text even if something else
  // could be read from the error.
  if (options.offline && isNoAnswer(reason)) return options.offline
  const field = options.field ?? 'error'
  if (field === 'error') return serverErrorText(reason) ?? fallback
  const data = (isApiError(reason) ? reason.response?.data : undefined) as Record<string, unknown> | undefined
  const text = data?.[field]
  // Only a non-empty string is shown. A `detail` that is missing, '' or a list of objects gives
  // the fallback instead.
  return typeof text === 'string' && text ? text : fallback
}

/**
 * Builds the text for a token sign-in. A 401 whose server text is "X" gives "Ошибка авторизации: X
 * (401)". Any failure without a response status ends in "(network)".
 */
function tokenFailureText(reason: unknown): string {
  const own = serverErrorText(reason)
  const message = reason instanceof Error && reason.message ? reason.message : null
  const status = isApiError(reason) ? reason.response?.status : undefined
  return `Ошибка авторизации: ${own ?? message ?? 'неизвестная ошибка'} (${status ?? 'network'})`
}

export function createAuthActions(ctx: AuthActionContext) {
  const { loading, error } = ctx

  /** The shared frame of a sign-in: flags, the request, the session, the failure text. */
  async function signIn<T>(run: () => Promise<T>, failure: (reason: unknown) => string): Promise<T> {
    // One flag and one error text serve every action that runs through this frame. Clearing the
    // error before the request keeps an earlier failure from showing beside the new attempt.
    loading.value = true
    error.value = null
    try {
      // The `await` matters: returning the bare promise would leave the `try` at once, so a
      // rejection would miss the `catch` and `loading` would drop while the request still runs.
      return await run()
    } catch (reason) {
      error.value = failure(reason)
      // Thrown again so that the caller can tell failure from success; actions that should resolve
      // anyway catch it themselves.
      throw reason
    } finally {
      loading.value = false
    }
  }

  function takeSession(data: AuthResult): void {
    ctx.setSession(data.token, data.user)
  }

  async function sendOtp(email: string): Promise<void> {
    await signIn(async () => {
      await authApi.sendOtp(email)
      // Set only after the request succeeded, so a failed send leaves the earlier address in
      // place.
      ctx.otpEmail.value = email
      track('otp_code_requested')
    }, (r) => failureText(r, 'Ошибка отправки кода', { offline: OFFLINE_TEXT }))
  }

  async function verifyOtp(email: string, code: string): Promise<void> {
    await signIn(async () => {
      const data = await authApi.verifyOtp(email, code)
      takeSession(data)
      track('user_logged_in', { auth_method: 'otp' })
      // Reached only with an accepted code. A wrong one throws above, which keeps the address and
      // the popup for another try.
      ctx.otpEmail.value = null
      ctx.closeAuthPopup()
    }, (r) => failureText(r, 'Неверный код', { offline: OFFLINE_TEXT }))
  }

  // Unlike the other sign-ins, the failure text is read from the answer's `detail` field, not
  // `error`.
  async function loginWithYandex(code: string, redirectUri: string): Promise<void> {
    await signIn(async () => {
      const data = await authApi.signInYandex(code, redirectUri)
      takeSession(data)
      track('user_logged_in', { auth_method: 'yandex' })
      ctx.closeAuthPopup()
    }, (r) => failureText(r, 'Ошибка входа через Яндекс', { field: 'detail', offline: OFFLINE_TEXT }))
  }

  async function loginWithApple(response: AppleSignInResponse): Promise<void> {
    await signIn(async () => {
      const data = await authApi.signInApple({
        identityToken: response.identityToken,
        user: { email: response.email, givenName: response.givenName, familyName: response.familyName },
      })
      takeSession(data)
      track('user_logged_in', { auth_method: 'apple' })
      ctx.closeAuthPopup()
    }, (r) => failureText(r, 'Ошибка входа через Apple'))
  }

  async function loginWithTelegramInitData(): Promise<boolean> {
    const initData = telegramInitData()
    // Without init data there is nothing to sign in with: the answer is false, and `loading` and
    // `error` stay untouched.
    if (!initData) return false
    try {
      await signIn(async () => {
        const data = await authApi.signInTelegram(initData)
        takeSession(data)
        track('user_logged_in', { auth_method: 'telegram_app' })
        telegramReadyAndExpand()
        ctx.closeAuthPopup()
      }, () => 'Ошибка входа через Telegram')
      return true
    } catch {
      // The text is already in `error`, so callers need only the boolean and no `catch` of their
      // own.
      return false
    }
  }

  async function loginWithToken(token: string): Promise<void> {
    try {
      await signIn(async () => {
        // The request names its own token: local storage may still hold a guest's.
        const data = await authApi.fetchMe(token)
        // The profile answer supplies the user here, and the token is the one the caller brought,
        // which is why `takeSession` does not fit.
        ctx.setSession(token, data.user)
        track('user_logged_in', { auth_method: 'oauth_mobile' })
        ctx.closeAuthPopup()
      }, tokenFailureText)
    } catch {
      // The failure ends here, so the promise resolves and callers must look at `error`. The
      // client's default authorization is reset as well, so later requests do not go out under a
      // default left from this attempt.
      setDefaultAuthorization(null)
    }
  }

  // Resolves on failure too; a caller learns the outcome from `error` or the session, not from a
  // rejection.
  async function loginWithEmail(email: string, password: string): Promise<void> {
    try {
      await signIn(async () => {
        const data = await authApi.signInPassword(email, password)
        takeSession(data)
        ctx.closeAuthPopup()
      }, (r) => failureText(r, 'Ошибка входа'))
    } catch {
      // the sheet shows `error`
    }
  }

  async function registerWithEmail(name: string, email: string, password: string): Promise<void> {
    try {
      await signIn(async () => {
        const data = await authApi.register(name, email, password)
        takeSession(data)
        ctx.closeAuthPopup()
      }, (r) => failureText(r, 'Ошибка регистрации'))
    } catch {
      // the sheet shows `error`
    }
  }

  // Rejects on failure, unlike the password actions, because the caller is promised a user.
  async function createGuestSession(): Promise<User> {
    return signIn(async () => {
      const data = await authApi.createGuest()
      takeSession(data)
      track('guest_session_created')
      ctx.closeAuthPopup()
      return data.user
    }, (r) => failureText(r, 'Ошибка создания гостевого аккаунта'))
  }

  // The answer's token and user replace the guest's session. The popup is left open, so closing it
  // is up to the caller.
  async function linkGuestAccount(method: LinkMethod, credentials: LinkCredentials): Promise<LinkResult> {
    return signIn(async () => {
      const data = await authApi.linkGuest(method, credentials)
      takeSession(data)
      // A missing or non-boolean `merged` counts as false, so the result and the analytics event
      // carry a real boolean.
      const merged = data.merged === true
      track('guest_account_linked', { method, merged })
      return { user: data.user, merged }
    }, (r) => failureText(r, 'Ошибка привязки аккаунта'))
  }

  /**
   * Writes the given fields. With a `turn`, an answer that a newer write of the same
   * caller overtook leaves the session's user alone: the newest write wins.
   */
  async function updateProfile(fields: Record<string, unknown>, options: { turn?: { readonly newest: boolean } } = {}): Promise<User> {
    const data = await authApi.updateProfile(fields)
    // `newest` is read after the answer, not before the request. If write A is followed by write B
    // and A's answer comes last, A's turn is no longer the newest and its older user is not
    // stored. Without a turn, the answer is stored in any case.
    if (!options.turn || options.turn.newest) ctx.setUser(data.user)
    return data.user
  }

  async function recalcPal(activityData: unknown): Promise<void> {
    // Has its own flag, so a recalculation does not make the sign-in controls look busy. A failure
    // is only logged and the current user stays.
    ctx.palLoading.value = true
    try {
      const data = await authApi.recalcActivity(activityData)
      if (data?.user) ctx.setUser(data.user)
    } catch {
      console.warn('recalcPal failed')
    } finally {
      ctx.palLoading.value = false
    }
  }

  async function uploadAvatar(base64: string, mimeType: string): Promise<User> {
    const data = await authApi.uploadAvatar(base64, mimeType)
    ctx.setUser(data.user)
    // An empty image sets no thumbnail, and an empty type counts as JPEG: 'AAAA' with '' gives
    // "data:image/jpeg;base64,AAAA".
    if (base64) ctx.setAvatarThumb(`data:${mimeType || 'image/jpeg'};base64,${base64}`)
    return data.user
  }

  async function sendLinkEmail(email: string): Promise<void> {
    await signIn(async () => {
      await authApi.sendEmailLink(email)
      ctx.linkEmailAddress.value = email
    }, (r) => failureText(r, 'Ошибка отправки кода'))
  }

  async function verifyLinkEmail(email: string, code: string): Promise<void> {
    await signIn(async () => {
      const data = await authApi.verifyEmailLink(email, code)
      // Linking an address changes the account record only; the session's token stays as it was.
      ctx.setUser(data.user)
      ctx.linkEmailAddress.value = null
    }, (r) => failureText(r, 'Неверный код'))
  }

  async function deleteAccount(): Promise<void> {
    try {
      await authApi.deleteAccount()
    } catch (reason) {
      error.value = failureText(reason, 'Ошибка удаления аккаунта')
      // Stops before the local clean-up: when the server did not confirm the deletion, the session
      // and caches must survive.
      throw reason
    }
    // The order matters: the event is recorded before analytics is reset, and listeners are told
    // last, when the session has already ended. The cache deletion is not awaited, so slow storage
    // cannot hold up the announcement.
    track('account_deleted')
    resetAnalytics()
    ctx.endSession()
    void clearAccountCaches()
    announceSessionChange({ kind: 'accountDeleted' })
  }

  return {
    sendOtp, verifyOtp, loginWithYandex, loginWithApple, loginWithTelegramInitData, loginWithToken,
    loginWithEmail, registerWithEmail, createGuestSession, linkGuestAccount,
    updateProfile, recalcPal, uploadAvatar, sendLinkEmail, verifyLinkEmail, deleteAccount,
  }
}

/**
 * Derived from the returned object, so adding an action there extends the type as well.
 */
export type AuthActions = ReturnType<typeof createAuthActions>
