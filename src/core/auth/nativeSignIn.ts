// A sign-in through the in-app browser of the native shell is pending from the
// moment the sheet opens the server's start page until its deep link returns.
// Only then does a "ruvi://auth?token=…" link sign anybody in. The marker lives
// in local storage, so a cold start of the app after the sign-in still finds it.
import { NATIVE_SIGN_IN_KEY, readLocal, removeLocal, writeLocal } from '../platform/storage'

export const NATIVE_SIGN_IN_TTL_MS = 10 * 60 * 1000

export function markNativeSignInPending(now = Date.now()): void {
  // without storage no deep-link token is accepted
  writeLocal(NATIVE_SIGN_IN_KEY, String(now))
}

/** True when a sign-in is pending and fresh; the marker is removed either way. */
export function takeNativeSignInPending(now = Date.now()): boolean {
  const raw = readLocal(NATIVE_SIGN_IN_KEY)
  if (!removeLocal(NATIVE_SIGN_IN_KEY)) return false
  const started = Number(raw)
  if (!raw || !Number.isFinite(started)) return false
  const age = now - started
  return age >= 0 && age <= NATIVE_SIGN_IN_TTL_MS
}
