// Daily AI token budget and the app-version check of the stand-in.
import { hook } from './hooks.ts'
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
const releases = (state: State) => area<{ latest: Release | null }>(state, 'app-release', () => ({ latest: null }))

export function budgetOf(state: State, userId: number): Budget {
  const isAdmin = state.users.get(userId)?.is_admin === true
  const base: Budget = { used: 12000, limit: 150000, remaining: 138000, pct: 8, is_admin: isAdmin }
  return { ...base, ...budgets(state).get(userId) }
}

/** Compares dotted versions numerically: "2.10" is newer than "2.9". */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number(n) || 0)
  const pb = b.split('.').map((n) => Number(n) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export function registerBudget(): void {
  route('GET', '/ai/token-budget', ({ state, userId }) => ({ body: budgetOf(state, userId!) }))

  route(
    'GET',
    '/app/check-update',
    ({ state, query }) => {
      const latest = releases(state).latest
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
  // … and the latest published app release (null: none).
  hook('POST', 'app-release', (state, body) => {
    releases(state).latest = (body.release as Release | null) ?? null
    return { ok: true }
  })
}
