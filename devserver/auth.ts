// Sign-in, guest and profile endpoints of the stand-in, and a fake
// Yandex authorization page.
//
// E-mail codes: every code the stand-in "sends" (sign-in and e-mail linking) is a
// fresh random six-digit code, printed to the console and listed by the test hook
// GET /__devserver/otp-codes.
//
// Yandex: the build setting of the authorization endpoint points at
// /__devserver/yandex/authorize in development. That page offers "Разрешить"
// (back to `redirect_uri` with a fresh `code` and the `state` it was given) and
// "Отказать" (back with `error`). The account a code signs in as is set by the
// hook POST /__devserver/yandex-account {email}; by default a new account.
//
// Apple: any non-empty identity token is accepted and names one Apple account.
// Telegram: launch data needs a `hash` and a `user` (JSON with `id`).
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { diaryOf } from './diaryStore.ts'
import type { UserRecord } from './fixtures/users.ts'
import { hook } from './hooks.ts'
import { route, type Reply } from './http.ts'
import { area, namespaceOf, newId, nowOf, stateFor, type State } from './state.ts'

/**
 * Used until the yandex-account hook sets another address, and again when that hook is called with
 * an empty or missing email.
 */
const DEFAULT_YANDEX_EMAIL = 'yandex.user@example.ru'

interface SentCode {
  email: string
  code: string
  purpose: 'sign-in' | 'link'
}

/**
 * Everything the sign-in handlers remember between requests, apart from the users and tokens,
 * which live on the state itself.
 */
interface AuthSlice {
  /** Codes waiting to be checked, by purpose and address. */
  codes: Map<string, string>
  /**
   * A history, not a lookup table: a spent or replaced code leaves `codes` but stays listed here.
   */
  sent: SentCode[]
  /**
   * Keyed by the issued code. Each entry keeps the account address and the raw redirect_uri string
   * of the page that issued it.
   */
  yandexCodes: Map<string, { email: string; redirect_uri: string }>
  yandexEmail: string
  /**
   * Hashes by user id. Only accounts made through /auth/register have one.
   */
  passwords: Map<number, string>
}

function slice(state: State): AuthSlice {
  return area<AuthSlice>(state, 'auth', () => ({
    codes: new Map(),
    sent: [],
    yandexCodes: new Map(),
    yandexEmail: DEFAULT_YANDEX_EMAIL,
    passwords: new Map(),
  }))
}

const bad = (status: number, error: string): Reply => ({ status, body: { error } })

export function normEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : ''
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Walks the users in insertion order, so when several match, the one created first wins.
 */
function findBy(state: State, test: (u: UserRecord) => boolean): UserRecord | undefined {
  for (const u of state.users.values()) if (test(u)) return u
  return undefined
}

/**
 * Adds a token such as "tok-7-" plus 24 hex digits. Earlier tokens of the same user stay valid, so
 * one account can hold several sessions until dropTokens is called.
 */
function issueToken(state: State, userId: number): string {
  const token = `tok-${userId}-${randomBytes(12).toString('hex')}`
  state.tokens.set(token, userId)
  return token
}

/**
 * Ends every session of one user. The loop runs over a copy of the map, so deleting does not
 * disturb it.
 */
export function dropTokens(state: State, userId: number): void {
  for (const [token, id] of [...state.tokens]) if (id === userId) state.tokens.delete(token)
}

/**
 * Creates and stores an account. `fields` is spread last so that callers can override the
 * defaults; it must not carry an `id`, because the map key is taken from newId and the two would
 * then differ.
 */
function newUser(state: State, fields: Record<string, unknown>): UserRecord {
  const id = newId(state)
  const user: UserRecord = {
    id,
    email: null,
    name: null,
    name_display: null,
    avatar_url: null,
    telegram_id: null,
    created_at: new Date(nowOf(state)).toISOString(),
    is_admin: false,
    is_guest: false,
    guest_expires_at: null,
    onboarding_done: false,
    onboarding_state: null,
    goals_data: null,
    ...fields,
  }
  state.users.set(id, user)
  return user
}

/**
 * The common answer of every successful sign-in. Each call issues another token, and `extra` adds
 * fields beside it, such as `merged` when a guest is linked.
 */
function session(state: State, user: UserRecord, extra: Record<string, unknown> = {}): Reply {
  return { body: { token: issueToken(state, user.id), user, ...extra } }
}

/**
 * Expects an address already passed through normEmail, because takeCode is called with the
 * normalised form. A second code for the same purpose and address overwrites the first, so only
 * the latest one works.
 */
export function sendCode(state: State, email: string, purpose: SentCode['purpose']): void {
  const s = slice(state)
  // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
  // "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  s.codes.set(`${purpose}:${email}`, code)
  s.sent.push({ email, code, purpose })
  console.log(`[stand-in] код для ${email}: ${code}`)
}

/**
 * Spends a code: it works once, and only for the purpose it was sent for, since the purpose is
 * part of the key. A wrong code leaves the stored one in place, so the user can try again. The
 * code must be a string; the number 123456 is refused.
 */
export function takeCode(state: State, email: string, code: unknown, purpose: SentCode['purpose']): boolean {
  const s = slice(state)
  const key = `${purpose}:${email}`
  if (typeof code !== 'string' || s.codes.get(key) !== code) return false
  s.codes.delete(key)
  return true
}

function hashPassword(password: string): string {
  return createHash('sha256').update('ruvi-standin:' + password).digest('hex')
}

type Identity = { email?: string; apple_sub?: string }

/** The account a credential names, read from the method's credentials. */
function identityOf(state: State, method: unknown, credentials: Record<string, unknown>): Identity | string {
  // A returned string is the error text to show, an object is the identity. Callers tell them
  // apart with typeof and choose the status themselves.
  if (method === 'otp') {
    const email = normEmail(credentials.email)
    // Linking a guest by e-mail comes through here too, so it needs a code sent with the purpose
    // "sign-in"; one sent for "link" has another key and is refused.
    if (!takeCode(state, email, credentials.code, 'sign-in')) return 'Неверный код'
    return { email }
  }
  if (method === 'yandex') {
    const entry = slice(state).yandexCodes.get(String(credentials.code ?? ''))
    // The redirect_uri must equal, character for character, the one the authorization page was
    // opened with. A mismatch returns before the delete, so the code can still be used with the
    // right address.
    if (!entry || entry.redirect_uri !== credentials.redirect_uri) return 'Недействительный код Яндекса'
    slice(state).yandexCodes.delete(String(credentials.code))
    return { email: entry.email }
  }
  if (method === 'apple') {
    const token = typeof credentials.identityToken === 'string' ? credentials.identityToken : ''
    if (!token) return 'Нет данных Apple'
    const user = (credentials.user ?? {}) as { email?: unknown }
    // The account key is the first 16 hex digits of the token's hash, so the same token leads to
    // the same key. An empty address becomes undefined, which lets newUser store null instead of
    // "".
    return { apple_sub: createHash('sha256').update(token).digest('hex').slice(0, 16), email: normEmail(user.email) || undefined }
  }
  return 'Неизвестный способ входа'
}

/**
 * Finds a full account by Apple key or by address; guests are skipped. The `!!` guards matter:
 * accounts without an Apple key have apple_sub undefined, and without the guard an e-mail identity
 * would match the first of them.
 */
export function accountOf(state: State, identity: Identity): UserRecord | undefined {
  return findBy(state, (u) =>
    u.is_guest !== true &&
    ((!!identity.apple_sub && u.apple_sub === identity.apple_sub) || (!!identity.email && u.email === identity.email)),
  )
}

/**
 * Signing in and signing up are one step here: an unknown identity gets a new account, a known one
 * is used as it stands.
 */
function signInAs(state: State, identity: Identity): Reply {
  const existing = accountOf(state, identity)
  const user = existing ?? newUser(state, { email: identity.email ?? null, apple_sub: identity.apple_sub })
  return session(state, user)
}

/**
 * Keys that PATCH /auth/profile skips silently, without an error, while it stores the other keys
 * of the same request.
 */
const SERVER_FIELDS = new Set(['id', 'is_admin', 'is_guest', 'email', 'telegram_id', 'created_at', 'apple_sub'])

/**
 * Replaces the five characters with numeric entities, for example & with &#38;, so the result fits
 * both text and quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The fake Yandex authorization page. */
export function handleYandexAuthorize(req: IncomingMessage, res: ServerResponse, url: URL): void {
  // This handler gets the raw request, so it works out the state from the headers itself, where
  // route handlers are given it.
  const state = stateFor(namespaceOf(req.headers))
  const redirect = url.searchParams.get('redirect_uri') ?? ''
  let target: URL | null
  try {
    // The constructor throws on an empty or relative address; both end in the 400 answer below.
    target = new URL(redirect)
  } catch {
    target = null
  }
  res.setHeader('Cache-Control', 'no-store')
  // A refused request gets plain text and no redirect. Any non-empty client_id will do, but the
  // callback path must match exactly.
  if (!target || target.pathname !== '/auth/yandex/callback' || url.searchParams.get('response_type') !== 'code' || !url.searchParams.get('client_id')) {
    res.statusCode = 400
    res.setHeader('Content-Type', 'text/plain; charset=utf-8')
    res.end('invalid authorization request')
    return
  }
  const code = `yc-${randomBytes(12).toString('hex')}`
  const s = slice(state)
  // The code is stored when the page is shown, before either link is chosen. The address is copied
  // now, so a later yandex-account call changes only codes issued after it.
  s.yandexCodes.set(code, { email: s.yandexEmail, redirect_uri: redirect })
  const given = url.searchParams.get('state')
  // Each link gets its own copy of the callback URL, so `code` and `error` never end up in the
  // same address. Query parameters already in the callback are kept.
  const allow = new URL(target)
  allow.searchParams.set('code', code)
  const deny = new URL(target)
  deny.searchParams.set('error', 'access_denied')
  // An absent `state` is left out of both links, while an empty one is handed back as empty.
  if (given !== null) {
    allow.searchParams.set('state', given)
    deny.searchParams.set('state', given)
  }
  res.statusCode = 200
  res.setHeader('Content-Type', 'text/html; charset=utf-8')
  res.end(`<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Яндекс ID (стенд)</title></head>
<body><h1>Яндекс ID (стенд)</h1><p>Вход как ${escapeHtml(s.yandexEmail)}</p>
<p><a href="${escapeHtml(allow.toString())}">Разрешить</a> · <a href="${escapeHtml(deny.toString())}">Отказать</a></p></body></html>`)
}

/**
 * Handlers registered with `auth: false` do without a userId; the others read it as `userId!`.
 */
export function registerAuth(): void {
  route('GET', '/auth/me', ({ state, userId }) => {
    const user = state.users.get(userId!)
    // Covers a userId whose record is no longer in the users map.
    if (!user) return { status: 401, body: { error: 'Не авторизован' } }
    return { body: { user } }
  })

  route('POST', '/auth/otp/send', ({ state, body }) => {
    const email = normEmail((body as { email?: unknown })?.email)
    if (!EMAIL.test(email)) return bad(400, 'Некорректный email')
    sendCode(state, email, 'sign-in')
    return { body: { ok: true } }
  }, { auth: false })

  route('POST', '/auth/otp/verify', ({ state, body }) => {
    const b = (body ?? {}) as { email?: unknown; code?: unknown }
    const email = normEmail(b.email)
    if (!takeCode(state, email, b.code, 'sign-in')) return bad(400, 'Неверный код')
    return signInAs(state, { email })
  }, { auth: false })

  route('POST', '/auth/yandex', ({ state, body }) => {
    const identity = identityOf(state, 'yandex', (body ?? {}) as Record<string, unknown>)
    // This route reports its error under `detail`, whereas the other sign-in routes use `error`.
    if (typeof identity === 'string') return { status: 400, body: { detail: identity } }
    return signInAs(state, identity)
  }, { auth: false })

  route('POST', '/auth/apple', ({ state, body }) => {
    const identity = identityOf(state, 'apple', (body ?? {}) as Record<string, unknown>)
    if (typeof identity === 'string') return bad(401, identity)
    return signInAs(state, identity)
  }, { auth: false })

  route('POST', '/auth/telegram', ({ state, body }) => {
    // initData is itself a query string whose `user` parameter holds JSON. Text that does not
    // parse leaves an empty object, which then fails the id check.
    const params = new URLSearchParams(String((body as { initData?: unknown })?.initData ?? ''))
    let tgUser: { id?: unknown; first_name?: unknown } = {}
    try {
      tgUser = JSON.parse(params.get('user') ?? '{}') as typeof tgUser
    } catch {
      tgUser = {}
    }
    if (!params.get('hash') || tgUser.id == null) return bad(401, 'Неверные данные Telegram')
    const telegramId = Number(tgUser.id)
    const user = findBy(state, (u) => Number(u.telegram_id) === telegramId) ??
      newUser(state, { telegram_id: telegramId, name: typeof tgUser.first_name === 'string' ? tgUser.first_name : null })
    return session(state, user)
  }, { auth: false })

  route('POST', '/auth/register', ({ state, body }) => {
    const b = (body ?? {}) as { name?: unknown; email?: unknown; password?: unknown }
    const email = normEmail(b.email)
    const password = typeof b.password === 'string' ? b.password : ''
    if (!EMAIL.test(email)) return bad(400, 'Некорректный email')
    // The password is measured and hashed as typed, without trimming.
    if (password.length < 8) return bad(400, 'Пароль должен быть не короче 8 символов')
    if (accountOf(state, { email })) return bad(409, 'Пользователь с таким email уже зарегистрирован')
    const user = newUser(state, { email, name: typeof b.name === 'string' ? b.name : null })
    // The hash is kept in the slice and not on the user record, because replies send that record
    // whole.
    slice(state).passwords.set(user.id, hashPassword(password))
    return session(state, user)
  }, { auth: false })

  route('POST', '/auth/login', ({ state, body }) => {
    const b = (body ?? {}) as { email?: unknown; password?: unknown }
    const user = accountOf(state, { email: normEmail(b.email) })
    const stored = user ? slice(state).passwords.get(user.id) : undefined
    // An unknown address, an account without a password (made by code, Yandex or Apple) and a
    // wrong password all get the same answer.
    if (!user || !stored || stored !== hashPassword(String(b.password ?? ''))) return bad(401, 'Неверный email или пароль')
    return session(state, user)
  }, { auth: false })

  route('POST', '/auth/guest', ({ state }) => {
    // The guest expires 72 hours, or 259,200,000 ms, after the state's own clock, not the system
    // clock.
    const user = newUser(state, {
      name: 'Гость',
      is_guest: true,
      guest_expires_at: new Date(nowOf(state) + 72 * 3_600_000).toISOString(),
    })
    return session(state, user)
  }, { auth: false })

  route('POST', '/auth/link-guest', ({ state, body, userId }) => {
    const guest = state.users.get(userId!)
    if (!guest || guest.is_guest !== true) return bad(400, 'Аккаунт уже привязан')
    const b = (body ?? {}) as { method?: unknown; credentials?: unknown }
    // From here the credential is spent, even though the choice between merging and converting
    // comes later.
    const identity = identityOf(state, b.method, (b.credentials ?? {}) as Record<string, unknown>)
    if (typeof identity === 'string') return bad(400, identity)
    const existing = accountOf(state, identity)
    if (existing) {
      // The guest's diary moves into the account that already existed.
      for (const entry of diaryOf(state).entries) if (entry.user_id === guest.id) entry.user_id = existing.id
      for (const dish of diaryOf(state).dishes) if (dish.user_id === guest.id) dish.user_id = existing.id
      // Without this the guest's tokens would still point at an id that is deleted on the next
      // line.
      dropTokens(state, guest.id)
      state.users.delete(guest.id)
      return session(state, existing, { merged: true })
    }
    // No account has this identity yet, so the guest record itself becomes the account. Its id
    // stays, and with it everything stored under that id.
    Object.assign(guest, { is_guest: false, guest_expires_at: null, email: identity.email ?? null, apple_sub: identity.apple_sub })
    // Must come before session(), which issues the new token; in the other order that token would
    // be dropped too.
    dropTokens(state, guest.id)
    return session(state, guest, { merged: false })
  })

  route('PATCH', '/auth/profile', ({ state, body, userId }) => {
    const user = state.users.get(userId!)!
    for (const [key, value] of Object.entries((body ?? {}) as Record<string, unknown>)) {
      if (!SERVER_FIELDS.has(key)) user[key] = value
    }
    return { body: { user } }
  })

  route('POST', '/ai/activity-pal', ({ state, body, userId }) => {
    const user = state.users.get(userId!)!
    const activity = (body as { activity_data?: { steps?: unknown; work_type?: unknown } })?.activity_data ?? {}
    // Missing or non-numeric steps count as 0.
    const steps = Number(activity.steps) || 0
    const work = activity.work_type === 'heavy' ? 0.2 : activity.work_type === 'moderate' ? 0.1 : 0
    user.physical_activity = activity
    // Base 1.2, plus the work share, plus up to 0.4 for steps, rounded to two decimals. Moderate
    // work and 10,000 steps give 1.2 + 0.1 + 0.2 = 1.5; heavy work with 20,000 steps or more gives
    // 1.8.
    user.activity_coefficient = Math.round((1.2 + work + Math.min(steps, 20000) / 50000) * 100) / 100
    return { body: { user } }
  })

  // The server's start page of the native sign-in: hands a session back by deep link.
  route('GET', '/auth/yandex/mobile', ({ state }) => {
    // Signs in at once as the currently set Yandex address, with no code involved; every request
    // adds a token, and the first may create the account.
    const reply = signInAs(state, { email: slice(state).yandexEmail })
    const token = (reply.body as { token: string }).token
    const link = `ruvi://auth?token=${encodeURIComponent(token)}`
    const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Вход</title></head><body><a href="${escapeHtml(link)}">Вернуться в Руви</a></body></html>`
    return { raw: { type: 'text/html; charset=utf-8', data: Buffer.from(html) } }
  }, { auth: false })

  hook('GET', 'otp-codes', (state) => slice(state).sent)
  hook('POST', 'yandex-account', (state, body) => {
    slice(state).yandexEmail = normEmail(body.email) || DEFAULT_YANDEX_EMAIL
    return { ok: true }
  })
}
