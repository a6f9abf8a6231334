// The content screens' part of the route table: knowledge, cooking, the assistant, bug reports, legal pages, install help;
// the screens of the main set follow right after the first screen (mainRoute).
import type { RouteRecordRaw } from 'vue-router'
import { lazyRoute, mainRoute } from '../core/router/lazyRoute'

/**
 * Components are given as import functions, so a page's code is fetched through its wrapper rather
 * than with this table. The bug report goes through lazyRoute and the other pages through
 * mainRoute, so it stays outside the main set. "/install" has no page and leads to
 * "/help/install". In meta, hidesBar is set for the dish page and the install help, and
 * noSignInOffer for the legal pages and the install help; a new route without these flags leaves
 * them undefined.
 */
export const contentRoutes: RouteRecordRaw[] = [
  { path: '/knowledge', component: mainRoute(() => import('./knowledge/KnowledgeBase.vue')), meta: { title: 'База знаний' } },
  { path: '/knowledge/articles/:slug', component: mainRoute(() => import('./knowledge/ArticleView.vue')), meta: { title: 'Статья' } },
  { path: '/cooking', component: mainRoute(() => import('./cooking/Cooking.vue')), meta: { title: 'Кулинария' } },
  { path: '/cooking/dish/:id', component: mainRoute(() => import('./cooking/DishPage.vue')), meta: { title: 'Блюдо', hidesBar: true } },
  { path: '/ruvi', component: mainRoute(() => import('./chat/RuviDialog.vue')), meta: { title: 'Руви' } },
  { path: '/bug-report', component: lazyRoute(() => import('./pages/BugReport.vue')), meta: { title: 'Сообщить об ошибке' } },
  { path: '/legal/terms', component: mainRoute(() => import('./pages/TermsPage.vue')), meta: { title: 'Пользовательское соглашение', noSignInOffer: true } },
  { path: '/legal/privacy', component: mainRoute(() => import('./pages/PrivacyPolicyPage.vue')), meta: { title: 'Политика персональных данных', noSignInOffer: true } },
  { path: '/legal/consent', component: mainRoute(() => import('./pages/ConsentPage.vue')), meta: { title: 'Согласие на обработку ПДн', noSignInOffer: true } },
  { path: '/install', redirect: '/help/install' },
  { path: '/help/install', component: mainRoute(() => import('./pages/HelpInstall.vue')), meta: { title: 'Установка приложения', hidesBar: true, noSignInOffer: true } },
]
