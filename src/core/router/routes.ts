import type { RouteRecordRaw } from 'vue-router'
import { settings } from '../settings'
import { lazyRoute } from './lazyRoute'
import Diary from '../../diary/Diary.vue'
import ProfileHub from '../../profile/ProfileHub.vue'
import ProfileSettings from '../../profile/ProfileSettings.vue'
import ProfileBody from '../../profile/ProfileBody.vue'
import ProfileActivity from '../../profile/ProfileActivity.vue'
import ProfileAllergies from '../../profile/ProfileAllergies.vue'
import ProfileGoals from '../../profile/ProfileGoals.vue'
import KnowledgeBase from '../../content/KnowledgeBase.vue'
import ArticleView from '../../content/ArticleView.vue'
import Cooking from '../../content/Cooking.vue'
import DishPage from '../../content/DishPage.vue'
import RuviDialog from '../../content/RuviDialog.vue'
import TermsPage from '../../content/TermsPage.vue'
import PrivacyPolicyPage from '../../content/PrivacyPolicyPage.vue'
import ConsentPage from '../../content/ConsentPage.vue'
import HelpInstall from '../../content/HelpInstall.vue'
import YandexCallback from '../auth/YandexCallback.vue'
import TelegramCallback from '../auth/TelegramCallback.vue'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    isOnboarding?: boolean
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/diary' },
  { path: '/diary', component: Diary, meta: { title: 'Дневник' } },
  { path: '/profile', component: ProfileHub, meta: { title: 'Профиль' } },
  { path: '/profile/settings', component: ProfileSettings, meta: { title: 'Настройки Дневника' } },
  { path: '/profile/account', component: lazyRoute(() => import('../../profile/ProfileAccount.vue')), meta: { title: 'Настройки аккаунта' } },
  { path: '/profile/body', component: ProfileBody, meta: { title: 'Моё тело' } },
  { path: '/profile/activity', component: ProfileActivity, meta: { title: 'Физическая активность' } },
  { path: '/profile/allergies', component: ProfileAllergies, meta: { title: 'Предпочтения и исключения' } },
  { path: '/profile/goals', component: ProfileGoals, meta: { title: 'Цели' } },
  { path: '/knowledge', component: KnowledgeBase, meta: { title: 'База знаний' } },
  { path: '/knowledge/articles/:slug', component: ArticleView, meta: { title: 'Статья' } },
  { path: '/cooking', component: Cooking, meta: { title: 'Кулинария' } },
  { path: '/cooking/dish/:id', component: DishPage, meta: { title: 'Блюдо' } },
  { path: '/ruvi', component: RuviDialog, meta: { title: 'Руви' } },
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
  { path: '/legal/terms', component: TermsPage, meta: { title: 'Пользовательское соглашение' } },
  { path: '/legal/privacy', component: PrivacyPolicyPage, meta: { title: 'Политика персональных данных' } },
  { path: '/legal/consent', component: ConsentPage, meta: { title: 'Согласие на обработку ПДн' } },
  { path: '/install', redirect: '/help/install' },
  { path: '/help/install', component: HelpInstall, meta: { title: 'Установка приложения' } },
  { path: '/auth/yandex/callback', component: YandexCallback },
  { path: '/auth/telegram/callback', component: TelegramCallback },
]
