// The core's part of the route table: the entry redirect and the sign-in return pages.
import type { RouteRecordRaw } from 'vue-router'
import YandexCallback from './auth/YandexCallback.vue'
import TelegramCallback from './auth/TelegramCallback.vue'

export const coreRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/diary' },
  { path: '/auth/yandex/callback', component: YandexCallback },
  { path: '/auth/telegram/callback', component: TelegramCallback },
]
