// The core's part of the route table: the entry redirect and the sign-in return pages.
// The return pages are screens of the main set (mainRoute): a return from a sign-in
// waits for its chunk, every other start does without it.
import type { RouteRecordRaw } from 'vue-router'
import { mainRoute } from './router/lazyRoute'

export const coreRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/diary' },
  { path: '/auth/yandex/callback', component: mainRoute(() => import('./auth/YandexCallback.vue')) },
  { path: '/auth/telegram/callback', component: mainRoute(() => import('./auth/TelegramCallback.vue')) },
]
