// Bug reports: the user's own (GET /bug-reports/my, the screenshot upload served back under
// /api/media/bug-reports/, POST /bug-reports) and the administrators' list with its replies.
// A reply written by an administrator shows in the reporting user's own list; a hook puts
// stored reports in place of the seeded ones.
import { hook } from './hooks.ts'
import { adminOnly, route } from './http.ts'
import { area, newId, nowOf, type State } from './state.ts'

/**
 * The name and address are copied from the user when the report is filed, so later profile changes
 * do not alter it.
 */
interface Report {
  id: number
  user_id: number
  user_name: string | null
  user_email: string | null
  created_at: string
  description: string
  screenshot_url: string | null
  browser_info: string | null
  /**
   * Set together with replied_at by the reply route; both are null until then.
   */
  admin_reply: string | null
  replied_at: string | null
}

interface BugSlice {
  reports: Report[]
  /**
   * Keyed by the generated file name, the same text that the media route receives as `:file`.
   */
  shots: Map<string, { type: string; data: Buffer }>
}

const HOUR = 3_600_000
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'

/** Four reports, oldest first: with and without a reply, web, media and unsafe screenshot addresses, a reporter without a name. */
function seedReports(now: number): Report[] {
  // Times are relative to the moment of seeding: the second report is from 30 hours before and its
  // reply from 20 hours before, so the answer came ten hours later.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()
  return [
    { id: 1, user_id: 1, user_name: 'Анна', user_email: 'anna@example.ru', created_at: at(50), description: 'Кнопка «Добавить» не нажимается', screenshot_url: '/media/bug-reports/1.png', browser_info: UA, admin_reply: null, replied_at: null },
    { id: 2, user_id: 1, user_name: 'Анна', user_email: 'anna@example.ru', created_at: at(30), description: 'Не сохраняется вес', screenshot_url: null, browser_info: UA, admin_reply: 'Исправили, обновите страницу.', replied_at: at(20) },
    { id: 3, user_id: 42, user_name: null, user_email: null, created_at: at(5), description: 'Ссылка в скриншоте странная', screenshot_url: 'javascript:alert(1)', browser_info: null, admin_reply: null, replied_at: null },
    { id: 4, user_id: 3, user_name: 'Гость', user_email: null, created_at: at(2), description: 'Фото не распознаётся\nкрутится бесконечно', screenshot_url: 'https://media.invalid/bug-reports/4.jpg', browser_info: UA, admin_reply: null, replied_at: null },
  ]
}

// Reports are kept oldest first; the lists answer newest first.
const sliceOf = (state: State) => area<BugSlice>(state, 'bug-reports', () => ({ reports: seedReports(nowOf(state)), shots: new Map() }))

/**
 * Uploaded addresses carry /api, which the media route below leaves out of its path. The remainder
 * of the two must stay the same, or returned addresses stop resolving.
 */
const SHOT_PREFIX = '/api/media/bug-reports/'

export function registerBugReports(): void {
  // reverse() works in place, so it is given a copy; without it the stored order would flip on
  // each request.
  route('GET', '/bug-reports', adminOnly(({ state }) => ({ body: [...sliceOf(state).reports].reverse() })))
  route('PUT', '/bug-reports/:id/reply', adminOnly((req) => {
    // Compared as text, so "7" finds report 7 but "07" does not.
    const report = sliceOf(req.state).reports.find((r) => String(r.id) === req.params.id)
    if (!report) return { status: 404, body: { error: 'Обращение не найдено' } }
    const reply = (req.body as { reply?: unknown } | undefined)?.reply
    if (typeof reply !== 'string' || !reply.trim()) return { status: 400, body: { error: 'Пустой ответ' } }
    // The reply is tested trimmed but stored as typed. Replying again overwrites both the text and
    // the time.
    report.admin_reply = reply
    report.replied_at = new Date(nowOf(req.state)).toISOString()
    return { body: report }
  }))

  // filter() already yields a new array, so reversing it leaves the stored order alone.
  route('GET', '/bug-reports/my', ({ state, userId }) => ({
    body: sliceOf(state).reports.filter((r) => r.user_id === userId).reverse(),
  }))

  route('POST', '/bug-reports/upload-screenshot', ({ state, body }) => {
    const b = (body ?? {}) as { base64?: unknown; mimeType?: unknown }
    // Accepts bare base64 in the standard alphabet. A "data:" prefix, line breaks or the URL
    // variant with - and _ are refused.
    if (typeof b.base64 !== 'string' || !b.base64 || !/^[A-Za-z0-9+/]+=*$/.test(b.base64)) return { status: 400, body: { error: 'Нет изображения' } }
    // A type that is not a lowercase image type is stored as a plain byte stream instead of being
    // rejected.
    const type = typeof b.mimeType === 'string' && /^image\/[a-z+.-]+$/.test(b.mimeType) ? b.mimeType : 'application/octet-stream'
    // The extension is the subtype with everything but a to z removed: "image/png" gives "12.png",
    // "image/svg+xml" gives "12.svgxml". "bin" is used only if nothing is left.
    const name = `${newId(state)}.${type.split('/')[1]?.replace(/[^a-z]/g, '') || 'bin'}`
    sliceOf(state).shots.set(name, { type, data: Buffer.from(b.base64, 'base64') })
    return { body: { url: SHOT_PREFIX + name } }
  })

  route(
    'GET',
    '/media/bug-reports/:file',
    ({ state, params }) => {
      // Found by exact name only; the answer carries the type recorded at upload, not one worked
      // out from the extension.
      const shot = sliceOf(state).shots.get(params.file!)
      return shot ? { raw: shot } : { status: 404, body: { error: 'Не найдено' } }
    },
    { auth: false },
  )

  route('POST', '/bug-reports', ({ state, userId, body }) => {
    const b = (body ?? {}) as { description?: unknown; screenshot_url?: unknown; browser_info?: unknown }
    // A description of spaces alone counts as empty; otherwise the trimmed text is stored.
    const description = typeof b.description === 'string' ? b.description.trim() : ''
    if (!description) return { status: 400, body: { error: 'Опишите ошибку' } }
    const user = state.users.get(userId!)
    const report: Report = {
      id: newId(state),
      user_id: userId!,
      user_name: (user?.name as string | undefined) ?? null,
      user_email: (user?.email as string | undefined) ?? null,
      created_at: new Date(nowOf(state)).toISOString(),
      description,
      screenshot_url: typeof b.screenshot_url === 'string' ? b.screenshot_url : null,
      browser_info: typeof b.browser_info === 'string' ? b.browser_info : '',
      admin_reply: null,
      replied_at: null,
    }
    // Appending keeps the oldest-first order that both lists rely on when they reverse.
    sliceOf(state).reports.push(report)
    return { status: 201, body: { report } }
  })

  // Stored reports in place of the seeded ones: {reports: [{user_id?, description, screenshot_url?, created_at?, admin_reply?, replied_at?}]}.
  hook('POST', 'bug-reports/seed', (state, body) => {
    // Empties the existing array in place. Uploaded screenshots are not touched.
    sliceOf(state).reports.length = 0
    // Nothing sorts by created_at, so the hook's caller has to give the reports oldest first. Ids
    // are newly issued, and any id, name, address or browser_info in the input is ignored.
    for (const r of (body.reports ?? []) as Array<Partial<Report>>) {
      sliceOf(state).reports.push({
        id: newId(state),
        user_id: r.user_id ?? 1,
        user_name: null,
        user_email: null,
        created_at: r.created_at ?? new Date(nowOf(state)).toISOString(),
        description: r.description ?? '',
        screenshot_url: r.screenshot_url ?? null,
        browser_info: '',
        admin_reply: r.admin_reply ?? null,
        replied_at: r.replied_at ?? null,
      })
    }
    // Answers in stored order, oldest first, unlike the two list routes.
    return sliceOf(state).reports
  })
}
