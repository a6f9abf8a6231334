// The administration's endpoints: metrics, users, token statistics, server figures, settings and the
// error log. Every one answers 403 to a user who is not an administrator.
import { adminOnly, type Req, route } from './http.ts'
import { type AdminAccount, seedAccounts, seedErrors, seeded, serverBuckets, serverCurrent, type StoredError } from './fixtures/admin.ts'
import { area, nowOf, type State } from './state.ts'

/**
 * The mutable state of these endpoints, held per State. Handlers change it in place, so they
 * should fetch it through adminArea on each request; cleanup even replaces the `errors` array.
 */
interface AdminArea {
  accounts: AdminAccount[]
  errors: StoredError[]
  /** How many of the client's error reports are in the log already. */
  reportsTaken: number
  /**
   * Only ever grows, like nextVersionId, so the id of a deleted record is not given out again.
   */
  nextErrorId: number
  settings: Map<string, string | null>
  versions: AppVersion[]
  nextVersionId: number
}

/**
 * Sent to the client as it stands. In the nullable texts, null means no string was given, while an
 * empty string is kept as such.
 */
export interface AppVersion {
  id: number
  version: string
  platform: string
  force_update: boolean
  changelog: string | null
  apk_url: string | null
  rustore_url: string | null
  created_at: string
}

/**
 * The part a client may set. Leaving out id and created_at means an update cannot overwrite them.
 */
type VersionFields = Omit<AppVersion, 'id' | 'created_at'>

const DAY = 86_400_000

/** Some prompts stored, one stored empty; the rest have never been written. */
const SEEDED_SETTINGS: Array<[string, string | null]> = [
  ['ruvi_chat', 'Ты — Руви, ассистент по питанию. Отвечай коротко и дружелюбно.'],
  ['ruvi_week_feedback_prompt', ''],
  ['ruvi_week_section_general_training', '## Общий анализ для спорта\n\nОцени питание с учётом тренировок.'],
]

/**
 * Dates are relative to the state's clock, so the versions are always 3 and 30 days old.
 * nextVersionId starts at 3 because of the two ids used here.
 */
function seedVersions(now: number): AppVersion[] {
  return [
    { id: 2, version: '1.1.130', platform: 'android', force_update: false, changelog: 'Новый экран рецептов\nИсправления ошибок', apk_url: '/apk/latest.apk', rustore_url: 'https://rustore.invalid/catalog/app/ru.ruvi.app', created_at: new Date(now - 3 * DAY).toISOString() },
    { id: 1, version: '1.1.120', platform: 'android', force_update: true, changelog: '', apk_url: '', rustore_url: null, created_at: new Date(now - 30 * DAY).toISOString() },
  ]
}

/** Compares dotted versions numerically: "2.10" is newer than "2.9". */
export function compareVersions(a: string, b: string): number {
  // A part that is not a number counts as 0, so "1.1.130-beta" becomes [1, 1, 0].
  const pa = a.split('.').map((n) => Number(n) || 0)
  const pb = b.split('.').map((n) => Number(n) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts also count as 0, so "1.2" equals "1.2.0". For "2.10" and "2.9" the first
    // difference is 10 - 9, which gives 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

/** The highest published version for a platform, the one the update check offers. */
export function newestVersion(state: State, platform: string): AppVersion | null {
  const mine = adminArea(state).versions.filter((v) => v.platform === platform)
  // Goes by version number, not by creation date. Of two equal versions the one earlier in the
  // list wins; a platform with no versions gives null.
  return mine.reduce<AppVersion | null>((best, v) => (!best || compareVersions(v.version, best.version) > 0 ? v : best), null)
}

/**
 * Returns null when the version is missing or empty, which the routes turn into a 400. Every other
 * field gets a default, so an update that omits changelog sets it to null. force_update needs a
 * real true; the string "true" gives false.
 */
function versionFields(body: unknown): VersionFields | null {
  const b = (body ?? {}) as Record<string, unknown>
  if (typeof b.version !== 'string' || !b.version) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : null)
  return { version: b.version, platform: text(b.platform) ?? 'android', force_update: b.force_update === true, changelog: text(b.changelog), apk_url: text(b.apk_url), rustore_url: text(b.rustore_url) }
}

function adminArea(state: State): AdminArea {
  return area<AdminArea>(state, 'admin', () => {
    const now = nowOf(state)
    const errors = seedErrors(now)
    // nextErrorId counts on the seeded errors being numbered from 1 to their count. The settings
    // are copied into a new Map, so writing one does not alter the shared seed list.
    return { accounts: seedAccounts(now), errors, reportsTaken: 0, nextErrorId: errors.length + 1, settings: new Map(SEEDED_SETTINGS), versions: seedVersions(now), nextVersionId: 3 }
  })
}

/**
 * Lists the UTC days from `from` to `to`, both included, so the 1st to the 3rd gives three days. A
 * missing or invalid date, or `from` after `to`, gives an empty list, and 400 days is the limit.
 */
function daysOf(req: Req): string[] {
  const from = Date.parse(`${req.query.from}T00:00:00Z`)
  const to = Date.parse(`${req.query.to}T00:00:00Z`)
  if (Number.isNaN(from) || Number.isNaN(to)) return []
  const days: string[] = []
  for (let t = from; t <= to && days.length < 400; t += DAY) days.push(new Date(t).toISOString().slice(0, 10))
  return days
}

/**
 * Turns '2024-01-31' into 20240131, a number that can seed the generator.
 */
const dayNumber = (day: string) => Number(day.replaceAll('-', ''))

/**
 * Seeded by the day, so the summary and the daily chart show the same figures for it. Each rnd()
 * call takes the next number in the sequence, so reordering the fields changes the values.
 */
function dauMauDay(day: string) {
  const rnd = seeded(dayNumber(day))
  const dau = 20 + Math.round(rnd() * 30)
  return { day, dau, mau: 300 + Math.round(rnd() * 80), registrations: Math.round(rnd() * 6), guests: Math.round(rnd() * 12) }
}

/** The client's error reports (devserver/errors.ts) join the log as frontend entries when they come in. */
function takeReports(state: State, log: AdminArea): void {
  // Reports are pulled in when an error endpoint is called. reportsTaken is a cursor into the
  // list: with 5 reports and 3 taken, indexes 3 and 4 are added. This relies on the list only
  // growing at its end.
  const reports = area<unknown[]>(state, 'errorReports', () => [])
  for (; log.reportsTaken < reports.length; log.reportsTaken++) {
    const report = (reports[log.reportsTaken] ?? {}) as Record<string, unknown>
    // Added at the front, because GET /errors pages through the array without sorting it.
    // created_at is the time of this call.
    log.errors.unshift({
      id: log.nextErrorId++,
      source: 'frontend',
      level: 'error',
      message: String(report.message ?? ''),
      url: typeof report.url === 'string' ? report.url : null,
      method: null,
      status_code: null,
      user_id: null,
      ip: '127.0.0.1',
      user_agent: typeof report.user_agent === 'string' ? report.user_agent : 'Mozilla/5.0',
      stack: typeof report.stack === 'string' && report.stack ? report.stack : null,
      meta: report.meta ?? null,
      created_at: new Date(nowOf(state)).toISOString(),
    })
  }
}

/**
 * Leaves the long fields out of the list; GET /errors/:id returns the whole entry.
 */
const listEntry = ({ stack: _stack, meta: _meta, user_agent: _ua, ...row }: StoredError) => row

export function registerAdmin(): void {
  route('GET', '/admin/metrics/summary', adminOnly((req) => {
    const days = daysOf(req).map(dauMauDay)
    const sum = (field: 'registrations' | 'guests') => days.reduce((n, d) => n + d[field], 0)
    // dau is the last day's figure, whereas registrations and guests are summed over the range. An
    // empty range gives zeros.
    return { body: { dau: days.at(-1)?.dau ?? 0, registrations: sum('registrations'), guests: sum('guests') } }
  }))
  route('GET', '/admin/metrics/dau-mau', adminOnly((req) => ({ body: { days: daysOf(req).map(dauMauDay) } })))
  route('GET', '/admin/metrics/demographics', adminOnly(() => ({
    body: {
      sex: { m: 21, f: 34, unknown: 5 },
      user_types: { control: 28, training: 14, rpp: 9, unknown: 9 },
      age_groups: { '<18': 1, '18-24': 9, '25-34': 22, '35-44': 15, '45-54': 7, '55+': 3, unknown: 3 },
      bmi_groups: { underweight: 4, normal: 30, overweight: 14, obese: 6, unknown: 6 },
    },
  })))

  route('GET', '/admin/users', adminOnly((req) => {
    // Only listed columns are accepted; anything else sorts by created_at. The order is descending
    // unless 'asc' is asked for.
    const column = ['name', 'email', 'created_at', 'tokens_total', 'api_calls'].includes(req.query.sort ?? '') ? req.query.sort! : 'created_at'
    const direction = req.query.order === 'asc' ? 1 : -1
    const limit = Math.min(Number(req.query.limit) || 500, 500)
    // Sorts a copy, so the stored order stays as it is. A null value is compared as an empty
    // string.
    const rows = [...adminArea(req.state).accounts].sort((a, b) => {
      const x = a[column as keyof AdminAccount] ?? ''
      const y = b[column as keyof AdminAccount] ?? ''
      return (x < y ? -1 : x > y ? 1 : 0) * direction
    })
    return { body: { users: rows.slice(0, limit).map(({ photo_recognitions: _p, ...row }) => row) } }
  }))
  route('GET', '/admin/token-stats/users', adminOnly((req) => {
    // The range only decides whether there is an answer: any valid range returns the same totals,
    // as accounts hold no daily figures.
    if (!daysOf(req).length) return { body: { users: [] } }
    const users = adminArea(req.state).accounts
      .filter((a) => a.tokens_total > 0)
      .sort((a, b) => b.tokens_total - a.tokens_total)
      .slice(0, 30)
      .map((a) => ({ user_id: a.id, name: a.name, email: a.email, telegram_username: a.telegram_username, tokens_total: a.tokens_total, photo_recognitions: a.photo_recognitions }))
    return { body: { users } }
  }))
  route('GET', '/admin/token-stats/by-category', adminOnly((req) => ({
    body: {
      days: daysOf(req).map((day) => {
        // The offset gives this chart a different sequence from the one dauMauDay draws for the
        // same day.
        const rnd = seeded(dayNumber(day) + 11)
        return { day, chat: Math.round(rnd() * 40_000), recognition: Math.round(rnd() * 90_000), analytics: Math.round(rnd() * 20_000), other: Math.round(rnd() * 5_000) }
      }),
    },
  })))

  route('GET', '/admin/metrics', adminOnly((req) => {
    const period = ['24h', '7d', '30d'].includes(req.query.period ?? '') ? req.query.period! : '24h'
    return { body: { current: serverCurrent(), buckets: serverBuckets(period, nowOf(req.state)) } }
  }))

  // A key that was never written and one stored as null both answer null, but a stored empty
  // string stays an empty string.
  route('GET', '/admin/settings/:key', adminOnly((req) => ({ body: { value: adminArea(req.state).settings.get(req.params.key!) ?? null } })))
  route('PUT', '/admin/settings/:key', adminOnly((req) => {
    const value = (req.body as { value?: unknown } | undefined)?.value
    adminArea(req.state).settings.set(req.params.key!, typeof value === 'string' ? value : null)
    return { body: { ok: true } }
  }))

  // ISO timestamps sort correctly as text, so this puts the newest record first, which need not be
  // the highest version.
  route('GET', '/app/versions', adminOnly((req) => ({ body: { versions: [...adminArea(req.state).versions].sort((a, b) => b.created_at.localeCompare(a.created_at)) } })))
  route('POST', '/app/versions', adminOnly((req) => {
    const fields = versionFields(req.body)
    if (!fields) return { status: 400, body: { error: 'Укажите версию' } }
    const log = adminArea(req.state)
    const record: AppVersion = { id: log.nextVersionId++, ...fields, created_at: new Date(nowOf(req.state)).toISOString() }
    log.versions.push(record)
    return { body: record }
  }))
  route('PUT', '/app/versions/:id', adminOnly((req) => {
    // Ids arrive from the path as text, so the numeric id is converted before comparing.
    const record = adminArea(req.state).versions.find((v) => String(v.id) === req.params.id)
    if (!record) return { status: 404, body: { error: 'Версия не найдена' } }
    const fields = versionFields(req.body)
    if (!fields) return { status: 400, body: { error: 'Укажите версию' } }
    // Replaces every editable field of the stored record, so the client has to send the full set
    // and not just its changes.
    Object.assign(record, fields)
    return { body: record }
  }))
  route('DELETE', '/app/versions/:id', adminOnly((req) => {
    const log = adminArea(req.state)
    const at = log.versions.findIndex((v) => String(v.id) === req.params.id)
    if (at < 0) return { status: 404, body: { error: 'Версия не найдена' } }
    log.versions.splice(at, 1)
    return { body: { ok: true } }
  }))

  route('GET', '/errors', adminOnly((req) => {
    const log = adminArea(req.state)
    takeReports(req.state, log)
    const search = (req.query.search ?? '').toLowerCase()
    // The filters combine with AND, and an empty one lets everything through. The search ignores
    // case and looks in the message or the URL.
    const matching = log.errors.filter(
      (e) =>
        (!req.query.source || e.source === req.query.source) &&
        (!req.query.level || e.level === req.query.level) &&
        (!search || e.message.toLowerCase().includes(search) || (e.url ?? '').toLowerCase().includes(search)),
    )
    // A missing or zero limit becomes 50, -5 becomes 1 and 1000 becomes 200. Page 2 with a limit
    // of 50 returns matches 50 to 99 counted from 0, while total counts all matches.
    const limit = Math.max(1, Math.min(Number(req.query.limit) || 50, 200))
    const page = Math.max(1, Number(req.query.page) || 1)
    return { body: { errors: matching.slice((page - 1) * limit, page * limit).map(listEntry), total: matching.length } }
  }))
  route('DELETE', '/errors/cleanup', adminOnly((req) => {
    const log = adminArea(req.state)
    // Reports still waiting join first, dated now, so they survive this cleanup. The cursor is not
    // reset, so deleted reports do not come back.
    takeReports(req.state, log)
    const days = Number(req.query.days)
    if (!Number.isFinite(days) || days < 1) return { status: 400, body: { error: 'Неверное число дней' } }
    // With days = 7 the bound lies 604,800,000 ms back; an entry exactly on it is kept. A missing
    // number of days becomes NaN and was refused above.
    const bound = nowOf(req.state) - days * DAY
    const before = log.errors.length
    log.errors = log.errors.filter((e) => Date.parse(e.created_at) >= bound)
    return { body: { deleted: before - log.errors.length } }
  }))
  route('GET', '/errors/:id', adminOnly((req) => {
    const log = adminArea(req.state)
    takeReports(req.state, log)
    const entry = log.errors.find((e) => String(e.id) === req.params.id)
    return entry ? { body: entry } : { status: 404, body: { error: 'Запись не найдена' } }
  }))
}
