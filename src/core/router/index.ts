import { createRouter, createWebHistory, isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'
import { trackPageView } from '../analytics'
import { CHUNK_RELOAD_KEY, removeSession } from '../platform/storage'
import { useAuthStore } from '../stores/auth'
import { decideRoute } from './guard'
import { routes } from './routes'
import { followSessionChanges } from './sessionNavigation'

export function buildRouter(): Router {
  const r = createRouter({
    history: createWebHistory('/'),
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })
  r.beforeEach((to) => {
    const auth = useAuthStore()
    const decision = decideRoute(to, { token: auth.token, user: auth.user, isTelegramApp: auth.isTelegramApp })
    if (decision.closeAuth) auth.closeAuthPopup()
    return decision.redirect ?? true
  })
  r.afterEach((_to, _from, failure) => {
    // A navigation to the current address never reaches the scroll behaviour.
    if (isNavigationFailure(failure, NavigationFailureType.duplicated)) window.scrollTo(0, 0)
    removeSession(CHUNK_RELOAD_KEY)
  })
  r.afterEach((to) => trackPageView(to))
  return r
}

export const router = buildRouter()
// The app's router alone follows the session: a sign-in, a sign-out or a deleted account moves it.
followSessionChanges(router)
