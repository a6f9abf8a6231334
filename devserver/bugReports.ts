// Bug reports: the users' own reports and the administrators' list with replies. A reply written
// by an administrator shows in the reporting user's own list.
import { route, type Handler } from './http.ts'
import { area, nowOf, type State } from './state.ts'

interface BugReport {
  id: number
  user_id: number
  user_name: string | null
  user_email: string | null
  created_at: string
  description: string
  screenshot_url: string | null
  browser_info: string | null
  admin_reply: string | null
  replied_at: string | null
}

const HOUR = 3_600_000
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'

function seedReports(now: number): BugReport[] {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()
  return [
    { id: 4, user_id: 3, user_name: 'Гость', user_email: null, created_at: at(2), description: 'Фото не распознаётся\nкрутится бесконечно', screenshot_url: 'https://media.invalid/bug-reports/4.jpg', browser_info: UA, admin_reply: null, replied_at: null },
    { id: 3, user_id: 42, user_name: null, user_email: null, created_at: at(5), description: 'Ссылка в скриншоте странная', screenshot_url: 'javascript:alert(1)', browser_info: null, admin_reply: null, replied_at: null },
    { id: 2, user_id: 1, user_name: 'Анна', user_email: 'anna@example.ru', created_at: at(30), description: 'Не сохраняется вес', screenshot_url: null, browser_info: UA, admin_reply: 'Исправили, обновите страницу.', replied_at: at(20) },
    { id: 1, user_id: 1, user_name: 'Анна', user_email: 'anna@example.ru', created_at: at(50), description: 'Кнопка «Добавить» не нажимается', screenshot_url: '/media/bug-reports/1.png', browser_info: UA, admin_reply: null, replied_at: null },
  ]
}

const store = (state: State) => area(state, 'bug-reports', () => ({ reports: seedReports(nowOf(state)), nextId: 5 }))

function admin(handler: Handler): Handler {
  return (req) => (req.state.users.get(req.userId ?? -1)?.is_admin === true ? handler(req) : { status: 403, body: { error: 'Доступ запрещён' } })
}

export function registerBugReports(): void {
  route('GET', '/bug-reports', admin((req) => ({ body: store(req.state).reports })))
  route('PUT', '/bug-reports/:id/reply', admin((req) => {
    const report = store(req.state).reports.find((r) => String(r.id) === req.params.id)
    if (!report) return { status: 404, body: { error: 'Обращение не найдено' } }
    const reply = (req.body as { reply?: unknown } | undefined)?.reply
    if (typeof reply !== 'string' || !reply.trim()) return { status: 400, body: { error: 'Пустой ответ' } }
    report.admin_reply = reply
    report.replied_at = new Date(nowOf(req.state)).toISOString()
    return { body: report }
  }))

  route('GET', '/bug-reports/my', (req) => ({ body: store(req.state).reports.filter((r) => r.user_id === req.userId) }))
  route('POST', '/bug-reports', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    if (typeof b.description !== 'string' || !b.description.trim()) return { status: 400, body: { error: 'Опишите ошибку' } }
    const bugs = store(req.state)
    const user = req.state.users.get(req.userId!)
    const report: BugReport = {
      id: bugs.nextId++,
      user_id: req.userId!,
      user_name: typeof user?.name === 'string' ? user.name : null,
      user_email: typeof user?.email === 'string' ? user.email : null,
      created_at: new Date(nowOf(req.state)).toISOString(),
      description: b.description,
      screenshot_url: typeof b.screenshot_url === 'string' ? b.screenshot_url : null,
      browser_info: typeof b.browser_info === 'string' ? b.browser_info : null,
      admin_reply: null,
      replied_at: null,
    }
    bugs.reports.unshift(report)
    return { body: report }
  })
}
