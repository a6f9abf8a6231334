// The session changes the auth store announces, so that the router can follow them without the store importing it.
import type { User } from '../types'

export type SessionChange =
  /** A sign-in, a guest account or a link took this user's session. */
  | { kind: 'taken'; user: User }
  /** `logout`: the session ended and the sign-in sheet is about to open. */
  | { kind: 'signedOut' }
  /** `deleteAccount`: the session ended with the account. */
  | { kind: 'accountDeleted' }

type Listener = (change: SessionChange) => void

const listeners = new Set<Listener>()

/** Calls `listener` at every session change, until the returned stop is called. */
export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function announceSessionChange(change: SessionChange): void {
  for (const listener of [...listeners]) listener(change)
}
