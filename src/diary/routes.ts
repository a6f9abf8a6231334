// The diary's part of the route table.
import type { RouteRecordRaw } from 'vue-router'
import Diary from './Diary.vue'

export const diaryRoutes: RouteRecordRaw[] = [
  { path: '/diary', component: Diary, meta: { title: 'Дневник' } },
]
