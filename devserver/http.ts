// A very small router for the stand-in server, mounted as connect middleware.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { namespaceOf, stateFor, type State } from './state.ts'

export interface Req {
  method: string
  path: string
  params: Record<string, string>
  query: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  /**
   * Parsed JSON, the raw text when it doesn't parse, or undefined when empty, so handlers must
   * check its shape themselves.
   */
  body: unknown
  state: State
  /** The signed-in user's id, when the request carried a valid bearer token. */
  userId: number | null
}

/**
 * Status defaults to 200, and raw wins over body when both are set.
 */
export interface Reply {
  status?: number
  body?: unknown
  /** Raw bytes with their content type (served media). */
  raw?: { type: string; data: Buffer }
}

export type Handler = (req: Req) => Reply | Promise<Reply>

interface Route {
  method: string
  parts: string[]
  handler: Handler
  auth: boolean
}

/**
 * Searched in order of registration and the first match wins, so a literal path must be registered
 * before a parameter pattern that would also fit it.
 */
const routes: Route[] = []

/** The handler for administrators only; anyone else gets 403. */
export function adminOnly(handler: Handler): Handler {
  // Reads the user at request time and demands exactly true, so an unknown user gets 403. On
  // routes with the default auth, a request without a valid token has already been given 401.
  return (req) => (req.state.users.get(req.userId ?? -1)?.is_admin === true ? handler(req) : { status: 403, body: { error: 'Доступ запрещён' } })
}

/** Registers an endpoint under /api. `auth: false` lets requests without a token through. */
export function route(method: string, pattern: string, handler: Handler, options: { auth?: boolean } = {}): void {
  routes.push({ method: method.toUpperCase(), parts: pattern.split('/').filter(Boolean), handler, auth: options.auth ?? true })
}

/**
 * Compares segment by segment: "/diary/:id" against "diary", "42" gives id "42". A pattern without
 * parameters gives an empty object, so only null means no match.
 */
function match(r: Route, parts: string[]): Record<string, string> | null {
  if (r.parts.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < parts.length; i++) {
    const p = r.parts[i]!
    // Decoded after the path was split, so an encoded slash stays inside its parameter.
    if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(parts[i]!)
    else if (p !== parts[i]) return null
  }
  return params
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  if (!chunks.length) return undefined
  const text = Buffer.concat(chunks).toString('utf8')
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function send(res: ServerResponse, reply: Reply): void {
  res.statusCode = reply.status ?? 200
  res.setHeader('Cache-Control', 'no-store')
  if (reply.raw) {
    res.setHeader('Content-Type', reply.raw.type)
    res.end(reply.raw.data)
    return
  }
  res.setHeader('Content-Type', 'application/json; charset=utf-8')
  res.end(reply.body === undefined ? '' : JSON.stringify(reply.body))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Gives null for a missing header, another scheme or an unknown token. The 7 cut off is the length
 * of "Bearer " with its space.
 */
export function bearerUser(state: State, headers: Req['headers']): number | null {
  const header = headers['authorization']
  const value = Array.isArray(header) ? header[0] : header
  if (!value || !value.startsWith('Bearer ')) return null
  return state.tokens.get(value.slice(7)) ?? null
}

export async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const state = stateFor(namespaceOf(req.headers))
  const path = url.pathname.slice('/api'.length) || '/'
  const method = (req.method ?? 'GET').toUpperCase()
  const query = Object.fromEntries(url.searchParams.entries())
  const body = await readBody(req)
  // Logged before any answer is chosen, so scripted replies, 401s and 404s appear in the log as
  // well.
  state.requests.push({ method, path, query, headers: { ...req.headers }, body, time: Date.now() })

  // Scripts go before the routes and need no token. The earliest one with uses left applies: with
  // times 2, two requests take it and the third moves on.
  const script = state.scripts.find((s) => s.method === method && s.path === path && s.times > 0)
  if (script) {
    // Counted before the delay, so a request arriving during the wait can't take the same use.
    script.times -= 1
    if (script.delay) await sleep(script.delay)
    // A script without a status only adds its delay; the request then goes on to the real route.
    if (script.status !== undefined) {
      if (script.status === 0) {
        // No answer at all: the connection drops.
        req.socket.destroy()
        return
      }
      send(res, { status: script.status, body: script.body })
      return
    }
  }

  const parts = path.split('/').filter(Boolean)
  for (const r of routes) {
    if (r.method !== method) continue
    const params = match(r, parts)
    if (!params) continue
    const userId = bearerUser(state, req.headers)
    // Checked once the path has matched, so an unknown path gives 404 even without a token. Open
    // routes still receive the user id when a valid token is sent.
    if (r.auth && userId === null) {
      send(res, { status: 401, body: { error: 'Не авторизован' } })
      return
    }
    try {
      // The await keeps a rejected promise inside this try, so async failures become a 500 just
      // like thrown errors.
      send(res, await r.handler({ method, path, params, query, headers: req.headers, body, state, userId }))
    } catch (e) {
      send(res, { status: 500, body: { error: String((e as Error).message ?? e) } })
    }
    return
  }
  send(res, { status: 404, body: { error: 'Не найдено' } })
}
