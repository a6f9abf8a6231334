import { describe, expect, it } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import { settings } from '../settings'
import { buildRouter } from './index'
import { isMainRoute } from './lazyRoute'

// main: in the start script; main set: its own chunk, fetched right after the first screen; on demand: when opened.
type Loaded = 'main' | 'main set' | 'on demand'

/** The whole table: path, screen (or redirect target), title, how the screen is loaded, the onboarding mark. */
const TABLE: Array<[path: string, screen: string, title: string | undefined, loaded: Loaded | 'redirect', onboarding?: true]> = [
  ['/', '/diary', undefined, 'redirect'],
  ['/diary', 'Diary', 'Дневник', 'main'],
  ['/profile', 'ProfileHub', 'Профиль', 'main set'],
  ['/profile/settings', 'ProfileSettings', 'Настройки Дневника', 'main set'],
  ['/profile/account', 'ProfileAccount', 'Настройки аккаунта', 'on demand'],
  ['/profile/body', 'ProfileBody', 'Моё тело', 'main set'],
  ['/profile/activity', 'ProfileActivity', 'Физическая активность', 'main set'],
  ['/profile/allergies', 'ProfileAllergies', 'Предпочтения и исключения', 'main set'],
  ['/profile/goals', 'ProfileGoals', 'Цели', 'main set'],
  ['/knowledge', 'KnowledgeBase', 'База знаний', 'main set'],
  ['/knowledge/articles/:slug', 'ArticleView', 'Статья', 'main set'],
  ['/cooking', 'Cooking', 'Кулинария', 'main set'],
  ['/cooking/dish/:id', 'DishPage', 'Блюдо', 'main set'],
  ['/ruvi', 'RuviDialog', 'Руви', 'main set'],
  ['/onboarding', 'Onboarding', 'Знакомство', 'on demand', true],
  ['/bug-report', 'BugReport', 'Сообщить об ошибке', 'on demand'],
  ['/admin', 'Admin', 'Админка', 'on demand'],
  ['/admin/encyclopedia', 'EncyclopediaEditor', 'Редактор Энциклопедии', 'on demand'],
  ['/admin/articles', 'AdminArticles', 'Статьи', 'on demand'],
  ['/admin/versions', 'AdminVersions', 'Версии приложения', 'on demand'],
  ['/admin/errors', 'AdminErrors', 'Логи ошибок', 'on demand'],
  ['/admin/articles/:id', 'AdminArticleEdit', 'Редактор статьи', 'on demand'],
  ['/admin/nutrient-audit', 'NutrientAudit', 'Аудит нутриентов', 'on demand'],
  ['/admin/fl-home', 'AdminFlHome', `Главная ${settings.mediaSiteDomain}`, 'on demand'],
  ['/legal/terms', 'TermsPage', 'Пользовательское соглашение', 'main set'],
  ['/legal/privacy', 'PrivacyPolicyPage', 'Политика персональных данных', 'main set'],
  ['/legal/consent', 'ConsentPage', 'Согласие на обработку ПДн', 'main set'],
  ['/install', '/help/install', undefined, 'redirect'],
  ['/help/install', 'HelpInstall', 'Установка приложения', 'main set'],
  ['/auth/yandex/callback', 'YandexCallback', undefined, 'main set'],
  ['/auth/telegram/callback', 'TelegramCallback', undefined, 'main set'],
]

/**
 * The root frame's layout flags, as it read them from path prefixes before the routes carried them:
 * the full width on "/admin", no bar on a dish page, the onboarding and the install help, no sign-in
 * offer on the legal pages, the help pages and the onboarding.
 */
function layoutOf(path: string) {
  const starts = (prefixes: string[]) => prefixes.some((prefix) => path.startsWith(prefix))
  return {
    ...(starts(['/admin']) ? { fullWidth: true } : {}),
    ...(starts(['/cooking/dish/', '/onboarding', '/help/install']) ? { hidesBar: true } : {}),
    ...(starts(['/legal/', '/help/', '/install', '/onboarding']) ? { noSignInOffer: true } : {}),
  }
}

type Screen = { name?: string }

/** What a record shows: the redirect target, or the screen's name and whether it comes with the main script. */
async function screenOf(record: RouteRecordRaw): Promise<[string, Loaded | 'redirect']> {
  if ('redirect' in record && record.redirect !== undefined) return [String(record.redirect), 'redirect']
  const component = record.component as unknown
  if (typeof component === 'function') {
    const chunk = (await (component as () => Promise<{ default: Screen }>)()).default
    return [chunk.name ?? '?', isMainRoute(component) ? 'main set' : 'on demand']
  }
  return [(component as Screen).name ?? '?', 'main']
}

describe('the route table', () => {
  const routes = buildRouter().options.routes

  it('holds every path once, and nothing else', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect([...paths].sort()).toEqual(TABLE.map(([path]) => path).sort())
  })

  it.each(TABLE)('%s shows %s, titled %j, loaded %s, with the layout it had', async (path, screen, title, loaded, onboarding) => {
    const record = routes.find((r) => r.path === path)!
    expect(await screenOf(record)).toEqual([screen, loaded])
    expect(record.name).toBeUndefined()
    const meta = { title, ...(onboarding ? { isOnboarding: true } : {}), ...layoutOf(path) }
    expect(record.meta).toEqual(loaded === 'redirect' || title === undefined ? undefined : meta)
  })
})
