// Control hooks for tests, outside /api: reset, the request log, scripted answers and the clock.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { namespaceOf, resetState, stateFor, type ScriptedAnswer, type State } from './state.ts'

/**
 * The namespace is passed beside the state for reset, which works on the name rather than on the
 * state object.
 */
type HookHandler = (state: State, body: Record<string, unknown>, ns: string) => unknown

/**
 * Keyed by method and name, such as "POST reset"; registering the same pair again replaces the
 * earlier handler.
 */
const hooks = new Map<string, HookHandler>()

/** Areas add their own hooks (for instance to set a user's field). */
export function hook(method: string, name: string, handler: HookHandler): void {
  hooks.set(`${method.toUpperCase()} ${name}`, handler)
}

hook('POST', 'reset', (_s, _b, ns) => {
  resetState(ns)
  return { ok: true }
})
hook('GET', 'requests', (s) => s.requests)
hook('DELETE', 'requests', (s) => {
  // Empties the log in place, so handleApi goes on pushing into the same array.
  s.requests.length = 0
  return { ok: true }
})
hook('POST', 'script', (s, body) => {
  const entries = (Array.isArray(body) ? body : [body]) as unknown as ScriptedAnswer[]
  // The method is upper-cased because handleApi compares it with an upper-cased request method.
  // Without these defaults, an entry lacking times would never match there.
  for (const e of entries) s.scripts.push({ ...e, method: String(e.method ?? 'GET').toUpperCase(), times: e.times ?? 1 })
  return { ok: true }
})
// The test's clock: {now: an instant}; the namespace's time runs on from it.
hook('POST', 'clock', (s, body) => {
  const now = Date.parse(String(body.now ?? ''))
  if (Number.isNaN(now)) return { error: 'now needed' }
  // Kept as a difference from real time, so the clock doesn't freeze: an instant one hour ahead
  // stores 3600000.
  s.clockOffset = now - Date.now()
  return { now: new Date(now).toISOString() }
})
hook('POST', 'user', (s, body) => {
  const id = Number(body.id)
  const user = s.users.get(id)
  if (!user) return { error: 'no such user' }
  // A shallow merge into the stored user. adminOnly reads that record on each request, so a
  // changed is_admin counts at once.
  Object.assign(user, body.patch as object)
  return user
})

export async function handleHook(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const name = url.pathname.slice('/__devserver/'.length)
  const ns = namespaceOf(req.headers)
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  let body: Record<string, unknown> = {}
  if (chunks.length) body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>
  const handler = hooks.get(`${(req.method ?? 'GET').toUpperCase()} ${name}`)
  res.setHeader('Content-Type', 'application/json; charset=utf-8')
  if (!handler) {
    res.statusCode = 404
    res.end(JSON.stringify({ error: `unknown hook ${name}` }))
    return
  }
  // A handler that returns undefined is sent as null, since JSON.stringify would otherwise give no
  // string to send.
  res.end(JSON.stringify((await handler(stateFor(ns), body, ns)) ?? null))
}
