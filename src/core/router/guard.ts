// Where a visitor may go, decided from the session alone.
import type { User } from '../types'

export interface GuardState {
  token: string | null
  user: Pick<User, 'is_admin' | 'is_guest' | 'onboarding_done' | 'goals_data'> | null
  isTelegramApp: boolean
}

export interface GuardTarget {
  path: string
  meta: { isOnboarding?: boolean }
}

export interface GuardDecision {
  redirect?: string
  /** The sign-in sheet closes on a public path without a session. */
  closeAuth?: boolean
}

/**
 * Matched as plain prefixes: "/install" covers the bare path, while "/legal/" needs something
 * below it.
 */
export const PUBLIC_PREFIXES = ['/legal/', '/auth/', '/help/', '/install', '/onboarding']

/**
 * The first matching rule wins, so the order counts: a signed-out visitor on /admin gets /profile,
 * not /onboarding.
 */
export function decideRoute(to: GuardTarget, state: GuardState): GuardDecision {
  const { path } = to
  const user = state.user
  if (path.startsWith('/admin') && !user?.is_admin) return { redirect: '/profile' }
  const isOnboarding = to.meta.isOnboarding === true
  // Without the `isOnboarding` exception this redirect would lead to itself endlessly.
  if (user?.is_guest && !user.onboarding_done && !isOnboarding && !path.startsWith('/legal/') && !path.startsWith('/auth/')) {
    return { redirect: '/onboarding' }
  }
  if (user?.is_guest && user.onboarding_done && path === '/ruvi' && !user.goals_data) {
    return { redirect: '/onboarding?phase=2' }
  }
  // /profile is exempt too, so a newcomer turned away from /admin stays there.
  if (
    state.token && user && !user.is_guest && !user.onboarding_done &&
    !isOnboarding && path !== '/ruvi' && !path.startsWith('/legal/') && !path.startsWith('/profile')
  ) {
    return { redirect: '/ruvi' }
  }
  // Only the token counts here; a stored user without one is still sent to the onboarding.
  if (!state.token && !state.isTelegramApp) {
    if (PUBLIC_PREFIXES.some((prefix) => path.startsWith(prefix))) return { closeAuth: true }
    return { redirect: '/onboarding' }
  }
  return {}
}
