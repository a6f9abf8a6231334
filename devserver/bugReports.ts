// The user's bug reports: GET /bug-reports/my, the screenshot upload (served back under
// /api/media/bug-reports/) and POST /bug-reports; a hook writes the team's reply.
import { hook } from './hooks.ts'
import { route } from './http.ts'
import { area, newId, nowOf, type State } from './state.ts'

interface Report {
  id: number
  user_id: number
  user_name: string | null
  user_email: string | null
  created_at: string
  description: string
  screenshot_url: string | null
  browser_info: string
  admin_reply: string | null
  replied_at: string | null
}

interface BugSlice {
  reports: Report[]
  shots: Map<string, { type: string; data: Buffer }>
}

const sliceOf = (state: State) => area<BugSlice>(state, 'bug-reports', () => ({ reports: [], shots: new Map() }))

const SHOT_PREFIX = '/api/media/bug-reports/'

export function registerBugReports(): void {
  route('GET', '/bug-reports/my', ({ state, userId }) => ({
    body: sliceOf(state).reports.filter((r) => r.user_id === userId).reverse(),
  }))

  route('POST', '/bug-reports/upload-screenshot', ({ state, body }) => {
    const b = (body ?? {}) as { base64?: unknown; mimeType?: unknown }
    if (typeof b.base64 !== 'string' || !b.base64 || !/^[A-Za-z0-9+/]+=*$/.test(b.base64)) return { status: 400, body: { error: 'Нет изображения' } }
    const type = typeof b.mimeType === 'string' && /^image\/[a-z+.-]+$/.test(b.mimeType) ? b.mimeType : 'application/octet-stream'
    const name = `${newId(state)}.${type.split('/')[1]?.replace(/[^a-z]/g, '') || 'bin'}`
    sliceOf(state).shots.set(name, { type, data: Buffer.from(b.base64, 'base64') })
    return { body: { url: SHOT_PREFIX + name } }
  })

  route(
    'GET',
    '/media/bug-reports/:file',
    ({ state, params }) => {
      const shot = sliceOf(state).shots.get(params.file!)
      return shot ? { raw: shot } : { status: 404, body: { error: 'Не найдено' } }
    },
    { auth: false },
  )

  route('POST', '/bug-reports', ({ state, userId, body }) => {
    const b = (body ?? {}) as { description?: unknown; screenshot_url?: unknown; browser_info?: unknown }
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
    sliceOf(state).reports.push(report)
    return { status: 201, body: { report } }
  })

  // Stored reports in place of none: {reports: [{user_id?, description, screenshot_url?, created_at?, admin_reply?, replied_at?}]}.
  hook('POST', 'bug-reports/seed', (state, body) => {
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
    return sliceOf(state).reports
  })
}
