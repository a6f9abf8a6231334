// The content screens' part of the route table: knowledge, cooking, the assistant, bug reports, legal pages, install help.
import type { RouteRecordRaw } from 'vue-router'
import { lazyRoute } from '../core/router/lazyRoute'
import KnowledgeBase from './KnowledgeBase.vue'
import ArticleView from './ArticleView.vue'
import Cooking from './Cooking.vue'
import DishPage from './DishPage.vue'
import RuviDialog from './RuviDialog.vue'
import TermsPage from './TermsPage.vue'
import PrivacyPolicyPage from './PrivacyPolicyPage.vue'
import ConsentPage from './ConsentPage.vue'
import HelpInstall from './HelpInstall.vue'

export const contentRoutes: RouteRecordRaw[] = [
  { path: '/knowledge', component: KnowledgeBase, meta: { title: 'База знаний' } },
  { path: '/knowledge/articles/:slug', component: ArticleView, meta: { title: 'Статья' } },
  { path: '/cooking', component: Cooking, meta: { title: 'Кулинария' } },
  { path: '/cooking/dish/:id', component: DishPage, meta: { title: 'Блюдо', hidesBar: true } },
  { path: '/ruvi', component: RuviDialog, meta: { title: 'Руви' } },
  { path: '/bug-report', component: lazyRoute(() => import('./BugReport.vue')), meta: { title: 'Сообщить об ошибке' } },
  { path: '/legal/terms', component: TermsPage, meta: { title: 'Пользовательское соглашение', noSignInOffer: true } },
  { path: '/legal/privacy', component: PrivacyPolicyPage, meta: { title: 'Политика персональных данных', noSignInOffer: true } },
  { path: '/legal/consent', component: ConsentPage, meta: { title: 'Согласие на обработку ПДн', noSignInOffer: true } },
  { path: '/install', redirect: '/help/install' },
  { path: '/help/install', component: HelpInstall, meta: { title: 'Установка приложения', hidesBar: true, noSignInOffer: true } },
]
