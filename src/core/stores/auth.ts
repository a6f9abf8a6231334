// The app-wide store "auth": the session, its mirror in local storage and the
// flags that open the global notices.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { onQuotaAnswer, setDefaultAuthorization } from '../api'
import * as authApi from '../auth/api'
import { identifyUser, resetAnalytics, track } from '../analytics'
import { clearCache } from '../cache'
import { clearSessionCaches } from '../swCaches'
import { toNumber } from '../numbers'
import {
  AVATAR_THUMB_KEY, GUEST_EXPIRY_DISMISSED_KEY, hasSession, readLocal, readLocalJson, removeLocal, TOKEN_KEY, USER_KEY, writeLocal,
} from '../platform/storage'
import { insideTelegram } from '../platform/telegram'
import type { AuthResult, TokenBudget, User } from '../types'
import { createAuthActions } from './authActions'
import { announceSessionChange } from './sessionEvents'

/**
 * Only the outer type is checked: a stored string, number or null counts as no user, while the
 * fields of an object are taken as they are.
 */
function readStoredUser(): User | null {
  const parsed = readLocalJson(USER_KEY)
  return parsed && typeof parsed === 'object' ? (parsed as User) : null
}

/** Any set value of a budget's `warning` asks for the banner. */
function wantsWarning(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

/**
 * Gives undefined for a failure that carries no response, such as a dropped connection, so
 * comparisons with 401 or 403 are simply false.
 */
export function statusOf(reason: unknown): number | undefined {
  return (reason as { response?: { status?: number } } | null)?.response?.status
}

export const useAuthStore = defineStore('auth', () => {
  // User and token both start from local storage during setup, so a page reload keeps the session
  // without a call to restoreSession.
  const user = ref<User | null>(readStoredUser())
  const token = ref<string | null>(readLocal(TOKEN_KEY))
  const loading = ref(false)
  const error = ref<string | null>(null)
  const isAuthOpen = ref(false)
  const isTelegramApp = insideTelegram()
  const isGuest = computed(() => !!user.value && user.value.is_guest === true)

  const tokenBudget = ref<TokenBudget>({ used: 0, limit: 150000, remaining: 150000, pct: 0, is_admin: false })
  const showTokenWarning = ref(false)
  // Admins are never limited. The 429 handler below sets pct to exactly 100, which is just enough
  // to make this true.
  const tokenLimitReached = computed(() => tokenBudget.value.is_admin !== true && toNumber(tokenBudget.value.pct) >= 100)
  const showGuestLimit = ref(false)
  const showGuestExpiryWarning = ref(false)
  const showTelegramEmailWarning = ref(false)
  const otpEmail = ref<string | null>(null)
  const linkEmailAddress = ref<string | null>(null)
  const palLoading = ref(false)
  const avatarThumb = ref<string | null>(readLocal(AVATAR_THUMB_KEY))

  // A token found at startup does not pass through setSession, so the API client has to be given
  // it here, before the first request.
  if (token.value) setDefaultAuthorization(token.value)

  /** Replaces the user record and its mirror in local storage. */
  function setUser(next: User): void {
    user.value = next
    writeLocal(USER_KEY, JSON.stringify(next))
  }

  // The announcement comes last, so a listener that reacts to it finds state, storage and the
  // default authorization already on the new session.
  function setSession(newToken: string, newUser: User): void {
    token.value = newToken
    user.value = newUser
    writeLocal(TOKEN_KEY, newToken)
    writeLocal(USER_KEY, JSON.stringify(newUser))
    setDefaultAuthorization(newToken)
    identifyUser(newUser)
    announceSessionChange({ kind: 'taken', user: newUser })
  }

  // Needs both halves: with either the token or the user missing from storage, the current state
  // stays untouched. Nothing is announced, unlike in setSession.
  function restoreSession(): void {
    const storedToken = readLocal(TOKEN_KEY)
    const storedUser = readStoredUser()
    if (!storedToken || !storedUser) return
    token.value = storedToken
    user.value = storedUser
    setDefaultAuthorization(storedToken)
    identifyUser(storedUser)
  }

  function raiseGuestExpiry(record: User): void {
    if (record.is_guest !== true || !record.guest_expires_at) return
    // An expiry 90 minutes ahead gives 1.5 and raises the notice; one 25 hours ahead or already
    // past does not. An unreadable date gives NaN, which fails both comparisons below.
    const hours = (new Date(record.guest_expires_at).getTime() - Date.now()) / 3_600_000
    const dismissed = hasSession(GUEST_EXPIRY_DISMISSED_KEY)
    if (hours > 0 && hours <= 24 && !dismissed) showGuestExpiryWarning.value = true
  }

  async function checkAuthStatus(): Promise<void> {
    if (isTelegramApp) {
      // `actions` is declared further down, which works because this body runs only when called,
      // after the store's setup has finished.
      await actions.loginWithTelegramInitData()
      return
    }
    if (!token.value) return
    const asked = token.value
    try {
      const data = await authApi.fetchMe()
      // A sign-in or sign-out meanwhile: the answer is about a session that is gone.
      if (token.value !== asked || !data?.user) return
      setUser(data.user)
      identifyUser(data.user)
      raiseGuestExpiry(data.user)
    } catch (reason) {
      const status = statusOf(reason)
      // Only a refusal of the token signs the user out; a network failure or a 500 keeps the
      // session. The token comparison stops a late refusal of an old token from ending a newer
      // session.
      if ((status === 401 || status === 403) && token.value === asked) logout()
    }
  }

  // Clears the session without announcing it or opening the sheet, which is left to the caller:
  // logout does both itself.
  function endSession(): void {
    token.value = null
    user.value = null
    avatarThumb.value = null
    removeLocal(TOKEN_KEY)
    removeLocal(USER_KEY)
    removeLocal(AVATAR_THUMB_KEY)
    // The next person on this browser must not see the last one's cached answers.
    clearCache()
    // Not awaited, so signing out continues while the deletion is still running.
    void clearSessionCaches()
    setDefaultAuthorization(null)
  }

  // The event is tracked before analytics is reset, while the user is still identified. The
  // session is ended before the announcement, so listeners already see a null token.
  function logout(): void {
    track('user_logged_out')
    resetAnalytics()
    endSession()
    announceSessionChange({ kind: 'signedOut' })
    openAuthPopup()
  }

  function openAuthPopup(): void {
    isAuthOpen.value = true
  }

  function closeAuthPopup(): void {
    isAuthOpen.value = false
    error.value = null
  }

  /** Folds a partial budget (a token report, a chat answer, a 429) into the day's budget. */
  function updateTokenBudget(partial: Partial<TokenBudget>): void {
    if (partial.is_admin === true) return
    // Fields absent from the partial keep their values: { pct: 92 } changes only the percentage,
    // and then opens the warning because it is at least 90.
    tokenBudget.value = { ...tokenBudget.value, ...partial }
    if (toNumber(partial.pct) >= 90 || wantsWarning(partial.warning)) showTokenWarning.value = true
  }

  async function fetchTokenBudget(): Promise<void> {
    try {
      const data = await authApi.fetchTokenBudget()
      if (!data || typeof data !== 'object') return
      // A full answer replaces the budget instead of being merged, so no field of the earlier one
      // survives.
      tokenBudget.value = data
      if (data.is_admin !== true && toNumber(data.pct) >= 90) showTokenWarning.value = true
    } catch {
      // the last known budget stays; the next AI answer brings a fresh one
    }
  }

  function setAvatarThumb(dataUrl: string): void {
    avatarThumb.value = dataUrl
    writeLocal(AVATAR_THUMB_KEY, dataUrl)
  }

  // The refs themselves are handed over, not their values, so the actions write to the same state
  // that the store returns.
  const actions = createAuthActions({
    user, loading, error, otpEmail, linkEmailAddress, palLoading,
    setSession, setUser, setAvatarThumb, closeAuthPopup, endSession,
  })

  return {
    user, token, loading, error, isAuthOpen, isTelegramApp, isGuest,
    tokenBudget, showTokenWarning, tokenLimitReached, showGuestLimit, showGuestExpiryWarning,
    showTelegramEmailWarning, otpEmail, linkEmailAddress, palLoading, avatarThumb,
    setSession, setUser, restoreSession, checkAuthStatus, logout, endSession, openAuthPopup, closeAuthPopup,
    updateTokenBudget, fetchTokenBudget,
    ...actions,
  }
})

export type AuthSession = AuthResult

// Quota answers of the server client become store state.
onQuotaAnswer((failure) => {
  const status = failure.response?.status
  const body = (failure.response?.data ?? {}) as { error?: unknown; used?: unknown; limit?: unknown }
  if (status === 429 && body.error === 'token_limit') {
    // The store is looked up inside the callback, not when the module loads, because Pinia must be
    // active first.
    const store = useAuthStore()
    // A missing or non-numeric figure becomes 0. With pct at 100 the merge also crosses the
    // warning threshold of 90, so the banner opens along with the limit.
    store.updateTokenBudget({ used: Number(body.used) || 0, limit: Number(body.limit) || 0, pct: 100, remaining: 0 })
  } else if (status === 403 && body.error === 'guest_recognition_limit') {
    useAuthStore().showGuestLimit = true
  }
})
