// The profile's part of the route table.
import type { RouteRecordRaw } from 'vue-router'
import { lazyRoute } from '../core/router/lazyRoute'
import ProfileHub from './ProfileHub.vue'
import ProfileSettings from './ProfileSettings.vue'
import ProfileBody from './ProfileBody.vue'
import ProfileActivity from './ProfileActivity.vue'
import ProfileAllergies from './ProfileAllergies.vue'
import ProfileGoals from './ProfileGoals.vue'

export const profileRoutes: RouteRecordRaw[] = [
  { path: '/profile', component: ProfileHub, meta: { title: 'Профиль' } },
  { path: '/profile/settings', component: ProfileSettings, meta: { title: 'Настройки Дневника' } },
  { path: '/profile/account', component: lazyRoute(() => import('./ProfileAccount.vue')), meta: { title: 'Настройки аккаунта' } },
  { path: '/profile/body', component: ProfileBody, meta: { title: 'Моё тело' } },
  { path: '/profile/activity', component: ProfileActivity, meta: { title: 'Физическая активность' } },
  { path: '/profile/allergies', component: ProfileAllergies, meta: { title: 'Предпочтения и исключения' } },
  { path: '/profile/goals', component: ProfileGoals, meta: { title: 'Цели' } },
]
