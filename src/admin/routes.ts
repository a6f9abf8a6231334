// The administration's part of the route table: every page on demand, across the whole window width.
import type { RouteRecordRaw } from 'vue-router'
import { lazyRoute } from '../core/router/lazyRoute'
import { settings } from '../core/settings'

/**
 * Declares the /admin pages as records for the Vue router. Each import sits inside a function
 * handed to lazyRoute, so building this table loads no page component. The meta values travel with
 * the matched record for whatever reads the current route. The title that includes
 * settings.mediaSiteDomain is composed once, when this module is evaluated, so a domain changed
 * later would not reach it. '/admin/articles' and '/admin/articles/:id' stay distinct because the
 * parameter needs a segment of its own.
 */
export const adminRoutes: RouteRecordRaw[] = [
  { path: '/admin', component: lazyRoute(() => import('./Admin.vue')), meta: { title: 'Админка', fullWidth: true } },
  { path: '/admin/encyclopedia', component: lazyRoute(() => import('./encyclopedia/EncyclopediaEditor.vue')), meta: { title: 'Редактор Энциклопедии', fullWidth: true } },
  { path: '/admin/articles', component: lazyRoute(() => import('./articles/AdminArticles.vue')), meta: { title: 'Статьи', fullWidth: true } },
  { path: '/admin/versions', component: lazyRoute(() => import('./AdminVersions.vue')), meta: { title: 'Версии приложения', fullWidth: true } },
  { path: '/admin/errors', component: lazyRoute(() => import('./errors/AdminErrors.vue')), meta: { title: 'Логи ошибок', fullWidth: true } },
  { path: '/admin/articles/:id', component: lazyRoute(() => import('./articles/AdminArticleEdit.vue')), meta: { title: 'Редактор статьи', fullWidth: true } },
  { path: '/admin/nutrient-audit', component: lazyRoute(() => import('./audit/NutrientAudit.vue')), meta: { title: 'Аудит нутриентов', fullWidth: true } },
  { path: '/admin/fl-home', component: lazyRoute(() => import('./flHome/AdminFlHome.vue')), meta: { title: `Главная ${settings.mediaSiteDomain}`, fullWidth: true } },
]
