// The onboarding's part of the route table.
import type { RouteRecordRaw } from 'vue-router'
import { lazyRoute } from '../core/router/lazyRoute'

export const onboardingRoutes: RouteRecordRaw[] = [
  {
    path: '/onboarding',
    component: lazyRoute(() => import('./Onboarding.vue')),
    meta: { title: 'Знакомство', isOnboarding: true, hidesBar: true, noSignInOffer: true },
  },
]
