// Daily AI token budget and the app-version check of the stand-in.
import { hook } from './hooks.ts'
import { compareVersions, newestVersion } from './admin.ts'
import { route } from './http.ts'
import { area, nowOf, type State } from './state.ts'

interface Budget {
  used: number | string
  limit: number | string
  remaining: number | string
  pct: number | string
  is_admin: boolean
  warning?: unknown
}

interface Release {
  version: string
  force: boolean
  changelog: string
  apk_url: string
  rustore_url: string
}

const budgets = (state: State) => area(state, 'budget', () => new Map<number, Partial<Budget>>())
// A release set by the test hook (null: none) stands in place of the published versions.
const releases = (state: State) => area<{ latest: Release | null | undefined }>(state, 'app-release', () => ({ latest: undefined }))

function offered(state: State, platform: string): Release | null {
  const set = releases(state).latest
  if (set !== undefined) return set
  const v = newestVersion(state, platform)
  return v && { version: v.version, force: v.force_update, changelog: v.changelog ?? '', apk_url: v.apk_url ?? '', rustore_url: v.rustore_url ?? '' }
}

export function budgetOf(state: State, userId: number): Budget {
  const isAdmin = state.users.get(userId)?.is_admin === true
  const base: Budget = { used: 12000, limit: 150000, remaining: 138000, pct: 8, is_admin: isAdmin }
  return { ...base, ...budgets(state).get(userId) }
}

export function registerBudget(): void {
  route('GET', '/ai/token-budget', ({ state, userId }) => ({ body: budgetOf(state, userId!) }))

  route(
    'GET',
    '/app/check-update',
    ({ state, query }) => {
      const latest = offered(state, query.platform || 'android')
      const installed = query.version ?? ''
      if (!latest || compareVersions(latest.version, installed) <= 0) {
        return { body: { update: false, force: false, version: installed, changelog: '', apk_url: '', rustore_url: '' } }
      }
      return { body: { update: true, ...latest } }
    },
    { auth: false },
  )

  // Test hooks: a user's budget (fields as the server would send them) …
  hook('POST', 'budget', (state, body) => {
    const id = Number(body.id)
    budgets(state).set(id, { ...budgets(state).get(id), ...(body.budget as Partial<Budget>) })
    return budgetOf(state, id)
  })
  // … a guest's expiry, given in hours from now …
  hook('POST', 'guest-expiry', (state, body) => {
    const user = state.users.get(Number(body.id))
    if (!user) return { error: 'no such user' }
    const hours = body.hours === null ? null : Number(body.hours)
    user.guest_expires_at = hours === null ? null : new Date(nowOf(state) + hours * 3_600_000).toISOString()
    return user
  })
  // … and the latest published app release in place of the published versions (null: none).
  hook('POST', 'app-release', (state, body) => {
    releases(state).latest = (body.release as Release | null) ?? null
    return { ok: true }
  })
}
