// The profile's part of the route table; its screens of the main set follow right after the first screen (mainRoute).
import type { RouteRecordRaw } from 'vue-router'
import { lazyRoute, mainRoute } from '../core/router/lazyRoute'

/**
 * Each component is passed as a function that imports it, so listing a route here does not load
 * its screen; the wrapper around it decides when that happens. The account screen is the one entry
 * using lazyRoute, so it stays out of the group that mainRoute marks. Paths are written in full,
 * without nesting.
 */
export const profileRoutes: RouteRecordRaw[] = [
  { path: '/profile', component: mainRoute(() => import('./ProfileHub.vue')), meta: { title: 'Профиль' } },
  { path: '/profile/settings', component: mainRoute(() => import('./ProfileSettings.vue')), meta: { title: 'Настройки Дневника' } },
  { path: '/profile/account', component: lazyRoute(() => import('./ProfileAccount.vue')), meta: { title: 'Настройки аккаунта' } },
  { path: '/profile/body', component: mainRoute(() => import('./ProfileBody.vue')), meta: { title: 'Моё тело' } },
  { path: '/profile/activity', component: mainRoute(() => import('./ProfileActivity.vue')), meta: { title: 'Физическая активность' } },
  { path: '/profile/allergies', component: mainRoute(() => import('./ProfileAllergies.vue')), meta: { title: 'Предпочтения и исключения' } },
  { path: '/profile/goals', component: mainRoute(() => import('./ProfileGoals.vue')), meta: { title: 'Цели' } },
]
