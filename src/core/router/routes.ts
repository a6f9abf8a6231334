// The whole route table, joined from the areas' own parts (their `meta` is typed in ./meta.ts).
import type { RouteRecordRaw } from 'vue-router'
import { coreRoutes } from '../routes'
import { diaryRoutes } from '../../diary/routes'
import { profileRoutes } from '../../profile/routes'
import { contentRoutes } from '../../content/routes'
import { onboardingRoutes } from '../../onboarding/routes'
import { adminRoutes } from '../../admin/routes'

export const routes: RouteRecordRaw[] = [
  ...coreRoutes,
  ...diaryRoutes,
  ...profileRoutes,
  ...contentRoutes,
  ...onboardingRoutes,
  ...adminRoutes,
]
