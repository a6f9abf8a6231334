// In-memory state of the stand-in, one copy per test namespace.
import { seedUsers, type UserRecord } from './fixtures/users.ts'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, unknown>
  body: unknown
  time: number
}

export interface ScriptedAnswer {
  method: string
  path: string
  status?: number
  body?: unknown
  delay?: number
  times: number
}

export interface State {
  users: Map<number, UserRecord>
  tokens: Map<string, number>
  nextId: number
  requests: LoggedRequest[]
  scripts: ScriptedAnswer[]
  /** Slices that each area of the stand-in owns, created on first use. */
  areas: Map<string, unknown>
  /** How far this namespace's clock runs ahead of the real one (ms); a test that fixes the page's clock sets it. */
  clockOffset: number
}

function freshState(): State {
  const { users, tokens } = seedUsers()
  return { users, tokens, nextId: 1000, requests: [], scripts: [], areas: new Map(), clockOffset: 0 }
}

const states = new Map<string, State>()

export function stateFor(ns: string): State {
  let s = states.get(ns)
  if (!s) {
    s = freshState()
    states.set(ns, s)
  }
  return s
}

export function resetState(ns: string): void {
  states.set(ns, freshState())
}

/** An area's own slice of the state, seeded by `init` on first use after a reset. */
export function area<T>(state: State, key: string, init: () => T): T {
  if (!state.areas.has(key)) state.areas.set(key, init())
  return state.areas.get(key) as T
}

/** The present moment as this namespace sees it: the real clock, or the test's once it fixed one. */
export function nowOf(state: State): number {
  return Date.now() + state.clockOffset
}

export function newId(state: State): number {
  state.nextId += 1
  return state.nextId
}

/** Tests isolate their state with the cookie "rv-ns" (sent by the page) or the header "x-rv-ns". */
export function namespaceOf(headers: Record<string, string | string[] | undefined>): string {
  const header = headers['x-rv-ns']
  if (typeof header === 'string' && header) return header
  const cookie = typeof headers.cookie === 'string' ? headers.cookie : ''
  const m = /(?:^|;\s*)rv-ns=([^;]+)/.exec(cookie)
  return m ? decodeURIComponent(m[1]!) : 'default'
}
