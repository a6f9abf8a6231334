/*
 * Maps each path to its screen and page title, and settles by the wrapper around the loader when
 * the screen's code arrives. `Diary` and the two callback pages are imported statically, so they
 * load with this module. A loader given to `lazyRoute` runs when its route is navigated to, while
 * one given to `mainRoute` also joins the list that `prefetchMainScreens` walks. That joining
 * happens while the array is being built, so this module has to be evaluated before the prefetch
 * starts, or its screens are left out of it.
 */
import type { RouteRecordRaw } from 'vue-router'
import { settings } from '../settings'
import { lazyRoute, mainRoute } from './lazyRoute'
import Diary from '../../diary/Diary.vue'
import YandexCallback from '../auth/YandexCallback.vue'
import TelegramCallback from '../auth/TelegramCallback.vue'

/**
 * Merges into vue-router's own `RouteMeta`, so the typing holds for route records across the whole
 * program, not just for this table. The merge works because the file has top-level imports and is
 * therefore a module. `meta.ts` extends the same interface, and TypeScript demands that a property
 * declared in both places has the identical type, so a change of type here has to be made there
 * too.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Optional because the two redirects and the two callback pages carry no `meta`; a reader has
     * to cope with `undefined`. The title of `/admin/fl-home` is put together from the settings
     * once, when the module loads.
     */
    title?: string
    /**
     * Set on `/onboarding` alone. The other records leave it out instead of saying `false`, so
     * test it for truth and do not compare it with `false`.
     */
    isOnboarding?: boolean
  }
}

// The diary is the start screen and comes with the main script; the other screens
// of the bottom bar and their pages follow right after the first screen (mainRoute).
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/diary' },
  { path: '/diary', component: Diary, meta: { title: 'Дневник' } },
  { path: '/profile', component: mainRoute(() => import('../../profile/ProfileHub.vue')), meta: { title: 'Профиль' } },
  { path: '/profile/settings', component: mainRoute(() => import('../../profile/ProfileSettings.vue')), meta: { title: 'Настройки Дневника' } },
  { path: '/profile/account', component: lazyRoute(() => import('../../profile/ProfileAccount.vue')), meta: { title: 'Настройки аккаунта' } },
  { path: '/profile/body', component: mainRoute(() => import('../../profile/ProfileBody.vue')), meta: { title: 'Моё тело' } },
  { path: '/profile/activity', component: mainRoute(() => import('../../profile/ProfileActivity.vue')), meta: { title: 'Физическая активность' } },
  { path: '/profile/allergies', component: mainRoute(() => import('../../profile/ProfileAllergies.vue')), meta: { title: 'Предпочтения и исключения' } },
  { path: '/profile/goals', component: mainRoute(() => import('../../profile/ProfileGoals.vue')), meta: { title: 'Цели' } },
  { path: '/knowledge', component: mainRoute(() => import('../../content/KnowledgeBase.vue')), meta: { title: 'База знаний' } },
  { path: '/knowledge/articles/:slug', component: mainRoute(() => import('../../content/ArticleView.vue')), meta: { title: 'Статья' } },
  { path: '/cooking', component: mainRoute(() => import('../../content/Cooking.vue')), meta: { title: 'Кулинария' } },
  { path: '/cooking/dish/:id', component: mainRoute(() => import('../../content/DishPage.vue')), meta: { title: 'Блюдо' } },
  { path: '/ruvi', component: mainRoute(() => import('../../content/RuviDialog.vue')), meta: { title: 'Руви' } },
  { path: '/onboarding', component: lazyRoute(() => import('../../onboarding/Onboarding.vue')), meta: { title: 'Знакомство', isOnboarding: true } },
  { path: '/bug-report', component: lazyRoute(() => import('../../content/BugReport.vue')), meta: { title: 'Сообщить об ошибке' } },
  { path: '/admin', component: lazyRoute(() => import('../../admin/Admin.vue')), meta: { title: 'Админка' } },
  { path: '/admin/encyclopedia', component: lazyRoute(() => import('../../admin/EncyclopediaEditor.vue')), meta: { title: 'Редактор Энциклопедии' } },
  { path: '/admin/articles', component: lazyRoute(() => import('../../admin/AdminArticles.vue')), meta: { title: 'Статьи' } },
  { path: '/admin/versions', component: lazyRoute(() => import('../../admin/AdminVersions.vue')), meta: { title: 'Версии приложения' } },
  { path: '/admin/errors', component: lazyRoute(() => import('../../admin/AdminErrors.vue')), meta: { title: 'Логи ошибок' } },
  { path: '/admin/articles/:id', component: lazyRoute(() => import('../../admin/AdminArticleEdit.vue')), meta: { title: 'Редактор статьи' } },
  { path: '/admin/nutrient-audit', component: lazyRoute(() => import('../../admin/NutrientAudit.vue')), meta: { title: 'Аудит нутриентов' } },
  { path: '/admin/fl-home', component: lazyRoute(() => import('../../admin/AdminFlHome.vue')), meta: { title: `Главная ${settings.mediaSiteDomain}` } },
  { path: '/legal/terms', component: mainRoute(() => import('../../content/TermsPage.vue')), meta: { title: 'Пользовательское соглашение' } },
  { path: '/legal/privacy', component: mainRoute(() => import('../../content/PrivacyPolicyPage.vue')), meta: { title: 'Политика персональных данных' } },
  { path: '/legal/consent', component: mainRoute(() => import('../../content/ConsentPage.vue')), meta: { title: 'Согласие на обработку ПДн' } },
  { path: '/install', redirect: '/help/install' },
  { path: '/help/install', component: mainRoute(() => import('../../content/HelpInstall.vue')), meta: { title: 'Установка приложения' } },
  { path: '/auth/yandex/callback', component: YandexCallback },
  { path: '/auth/telegram/callback', component: TelegramCallback },
]
