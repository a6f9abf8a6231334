// A sign-in through the in-app browser of the native shell is pending from the
// moment the sheet opens the server's start page until its deep link returns.
// Only then does a "ruvi://auth?token=…" link sign anybody in. The marker lives
// in local storage, so a cold start of the app after the sign-in still finds it.

export const NATIVE_SIGN_IN_KEY = 'ruvi-native-sign-in'
export const NATIVE_SIGN_IN_TTL_MS = 10 * 60 * 1000

export function markNativeSignInPending(now = Date.now()): void {
  try {
    localStorage.setItem(NATIVE_SIGN_IN_KEY, String(now))
  } catch {
    // without storage no deep-link token is accepted
  }
}

/** True when a sign-in is pending and fresh; the marker is removed either way. */
export function takeNativeSignInPending(now = Date.now()): boolean {
  let raw: string | null
  try {
    raw = localStorage.getItem(NATIVE_SIGN_IN_KEY)
    localStorage.removeItem(NATIVE_SIGN_IN_KEY)
  } catch {
    return false
  }
  const started = Number(raw)
  if (!raw || !Number.isFinite(started)) return false
  const age = now - started
  return age >= 0 && age <= NATIVE_SIGN_IN_TTL_MS
}
