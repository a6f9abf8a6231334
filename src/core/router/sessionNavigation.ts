// The navigation that follows a session change: installed once with the app's router.
import type { LocationQuery } from 'vue-router'
import { onSessionChange, type SessionChange } from '../stores/sessionEvents'

/** The part of the router the navigation needs. */
export interface SessionNavigator {
  currentRoute: { value: { path: string; query: LocationQuery } }
  push(to: string): unknown
  replace(to: string): unknown
}

export function navigateAfter(router: SessionNavigator, change: SessionChange): void {
  switch (change.kind) {
    case 'taken': {
      // The onboarding state decides: a newcomer goes to it, a finished user leaves it, except for its phase 2.
      const route = router.currentRoute.value
      if (!change.user.onboarding_done && route.path !== '/onboarding') {
        void router.push('/onboarding')
      } else if (change.user.onboarding_done && route.path === '/onboarding' && route.query.phase !== '2') {
        void router.replace('/diary')
      }
      return
    }
    case 'signedOut':
      void router.push('/diary')
      return
    case 'accountDeleted':
      void router.push('/onboarding')
  }
}

/** Makes `router` follow every session change from now on; returns the stop. */
export function followSessionChanges(router: SessionNavigator): () => void {
  return onSessionChange((change) => navigateAfter(router, change))
}
