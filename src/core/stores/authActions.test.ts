/*
 * Runs the auth store's sign-in, linking, profile and deletion actions against a fake server, with
 * analytics, Telegram and the router replaced by fakes. One table drives each listed action
 * through three kinds of failure; the later groups register answers per route, run an action, and
 * check state, local storage, sent requests and tracked events. The hoisted fakes are shared by
 * the whole file and reset before each test. Order matters in the tests: local storage and launch
 * data must be prepared before the store is created, because the store reads them once during its
 * setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import type { User } from '../types'

/**
 * Vitest lifts vi.mock calls above the imports, so an object used by their factories has to be
 * hoisted as well to exist in time.
 */
const fakes = vi.hoisted(() => {
  // One object serves both as fakes.route and as the router's current route, so a push that writes
  // its path, or a reset in beforeEach, shows in both places.
  const route = { path: '/diary', query: {} as Record<string, string> }
  return {
    route,
    router: {
      currentRoute: { value: route },
      push: vi.fn(async (path: string) => void (route.path = path)),
      replace: vi.fn(async (path: string) => void (route.path = path)),
    },
    telegram: { initData: '', calls: [] as string[] },
  }
})

vi.mock('../analytics', () => ({ track: vi.fn(), identifyUser: vi.fn(), resetAnalytics: vi.fn() }))
// The functions read the fake launch data when they are called, so a test changes the environment
// by assigning initData. It must do so before creating the store, which keeps the result of
// insideTelegram as a constant.
vi.mock('../platform/telegram', () => ({
  insideTelegram: () => fakes.telegram.initData !== '',
  telegramInitData: () => fakes.telegram.initData,
  telegramReadyAndExpand: () => fakes.telegram.calls.push('ready+expand'),
}))

/**
 * The modules are imported here by await, after the mocks are declared, and `track` and
 * `resetAnalytics` are therefore the same mock functions that the store calls.
 */
const { track, resetAnalytics } = await import('../analytics')
const { useAuthStore } = await import('./auth')
/**
 * The subscription is made once for the whole file. The fake router must therefore stay the same
 * object, which is why beforeEach clears its mocks instead of building a new one.
 */
const { followSessionChanges } = await import('../router/sessionNavigation')
// The app's router follows the store's session changes; here a fake one does.
followSessionChanges(fakes.router)
const { OFFLINE_TEXT } = await import('./authActions')

const GUEST: User = { id: 3, is_guest: true, onboarding_done: false, email: null }
const ANNA: User = { id: 1, is_guest: false, onboarding_done: true, email: 'anna@example.ru' }
const NEWCOMER: User = { id: 9, is_guest: false, onboarding_done: false, email: 'new@example.ru' }

let server: FakeServer

/**
 * Storage is filled first, since the store picks up its token and user during setup; written
 * afterwards, they would go unnoticed until restoreSession is called.
 */
function storeAsGuest() {
  localStorage.setItem('ruvi-token', 'token-guest')
  localStorage.setItem('ruvi-user', JSON.stringify(GUEST))
  return useAuthStore()
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // A new Pinia makes the next useAuthStore call run the setup again, so no refs carry over from
  // the previous test. Storage is already cleared by then.
  setActivePinia(createPinia())
  server = fakeServer()
  fakes.route.path = '/diary'
  fakes.route.query = {}
  fakes.telegram.initData = ''
  fakes.telegram.calls = []
  // mockClear forgets the recorded calls but keeps the implementation, which push and replace need
  // in order to go on updating the route path.
  vi.mocked(track).mockClear()
  fakes.router.push.mockClear()
  fakes.router.replace.mockClear()
})

afterEach(() => {
  server.restore()
  // The failure table switches to fake timers and the deletion test stubs a global; both are
  // undone here so that later tests run with the real ones.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

type Store = ReturnType<typeof useAuthStore>

/**
 * One action with its three expected messages. The store's `error` is checked in every case,
 * whether or not the action also rejects.
 */
interface ErrorCase {
  action: string
  route: string
  run: (s: Store) => Promise<unknown>
  /** What the answer with a text gives, and the body that carries it. */
  withText: [body: Record<string, unknown>, text: string]
  /**
   * Expected when the server answers with a failure status but an empty body.
   */
  withoutText: string
  /**
   * Expected when the request gets no response at all; some actions have a separate offline text
   * for this, others reuse their general one.
   */
  noAnswer: string
  /**
   * True when the action passes the failure on to its caller after setting `error`; false when it
   * resolves and the message is the only sign of failure.
   */
  rejects: boolean
}

const apple = { identityToken: 'id-token', email: null, givenName: null, familyName: null }

/**
 * The rows record where the actions differ. Yandex sign-in prefers `detail` over `error`, and
 * Telegram sign-in shows its own text even when the server sends one. Token sign-in builds its
 * message from the reason and the status, as in "expired (401)", with "network" in place of a
 * missing status. Only the two code actions and Yandex use OFFLINE_TEXT. When adding an action,
 * give the exact method and path in `route`, since the fake answer is registered under it.
 */
const errorCases: ErrorCase[] = [
  { action: 'sendOtp', route: 'POST /auth/otp/send', run: (s) => s.sendOtp('a@b.ru'), withText: [{ error: 'Слишком часто' }, 'Слишком часто'], withoutText: 'Ошибка отправки кода', noAnswer: OFFLINE_TEXT, rejects: true },
  { action: 'verifyOtp', route: 'POST /auth/otp/verify', run: (s) => s.verifyOtp('a@b.ru', '123456'), withText: [{ error: 'Код устарел' }, 'Код устарел'], withoutText: 'Неверный код', noAnswer: OFFLINE_TEXT, rejects: true },
  { action: 'loginWithYandex', route: 'POST /auth/yandex', run: (s) => s.loginWithYandex('c', 'r'), withText: [{ detail: 'Код Яндекса истёк', error: 'ignored' }, 'Код Яндекса истёк'], withoutText: 'Ошибка входа через Яндекс', noAnswer: OFFLINE_TEXT, rejects: true },
  { action: 'loginWithApple', route: 'POST /auth/apple', run: (s) => s.loginWithApple(apple), withText: [{ error: 'Apple отказал' }, 'Apple отказал'], withoutText: 'Ошибка входа через Apple', noAnswer: 'Ошибка входа через Apple', rejects: true },
  { action: 'loginWithTelegramInitData', route: 'POST /auth/telegram', run: (s) => s.loginWithTelegramInitData(), withText: [{ error: 'bad hash' }, 'Ошибка входа через Telegram'], withoutText: 'Ошибка входа через Telegram', noAnswer: 'Ошибка входа через Telegram', rejects: false },
  { action: 'loginWithToken', route: 'GET /auth/me', run: (s) => s.loginWithToken('T'), withText: [{ error: 'expired' }, 'Ошибка авторизации: expired (401)'], withoutText: 'Ошибка авторизации: Request failed with status code 401 (401)', noAnswer: 'Ошибка авторизации: Network Error (network)', rejects: false },
  { action: 'loginWithEmail', route: 'POST /auth/login', run: (s) => s.loginWithEmail('a@b.ru', 'password1'), withText: [{ error: 'Неверный пароль' }, 'Неверный пароль'], withoutText: 'Ошибка входа', noAnswer: 'Ошибка входа', rejects: false },
  { action: 'registerWithEmail', route: 'POST /auth/register', run: (s) => s.registerWithEmail('Аня', 'a@b.ru', 'password1'), withText: [{ error: 'Уже есть' }, 'Уже есть'], withoutText: 'Ошибка регистрации', noAnswer: 'Ошибка регистрации', rejects: false },
  { action: 'createGuestSession', route: 'POST /auth/guest', run: (s) => s.createGuestSession(), withText: [{ error: 'Лимит гостей' }, 'Лимит гостей'], withoutText: 'Ошибка создания гостевого аккаунта', noAnswer: 'Ошибка создания гостевого аккаунта', rejects: true },
  { action: 'linkGuestAccount', route: 'POST /auth/link-guest', run: (s) => s.linkGuestAccount('otp', { email: 'a@b.ru', code: '123456' }), withText: [{ error: 'Код неверен' }, 'Код неверен'], withoutText: 'Ошибка привязки аккаунта', noAnswer: 'Ошибка привязки аккаунта', rejects: true },
  { action: 'sendLinkEmail', route: 'POST /auth/email/link', run: (s) => s.sendLinkEmail('a@b.ru'), withText: [{ error: 'Email занят' }, 'Email занят'], withoutText: 'Ошибка отправки кода', noAnswer: 'Ошибка отправки кода', rejects: true },
  { action: 'verifyLinkEmail', route: 'POST /auth/email/link/verify', run: (s) => s.verifyLinkEmail('a@b.ru', '000000'), withText: [{ error: 'Код устарел' }, 'Код устарел'], withoutText: 'Неверный код', noAnswer: 'Неверный код', rejects: true },
  { action: 'deleteAccount', route: 'DELETE /auth/account', run: (s) => s.deleteAccount(), withText: [{ error: 'Удаление запрещено' }, 'Удаление запрещено'], withoutText: 'Ошибка удаления аккаунта', noAnswer: 'Ошибка удаления аккаунта', rejects: true },
]

describe('failure texts of the sign-in and account actions', () => {
  // Each row becomes three cases, so 13 actions give 39 tests. Both answered kinds use status 401,
  // which also shows that a 401 to one of these actions does not sign the guest out, as it would
  // in checkAuthStatus.
  const table = errorCases.flatMap((c) => [
    { ...c, kind: 'an answer with its text', answer: { status: 401, body: c.withText[0] } as FakeAnswer, expected: c.withText[1] },
    { ...c, kind: 'an answer without a text', answer: { status: 401, body: {} } as FakeAnswer, expected: c.withoutText },
    { ...c, kind: 'no answer at all', answer: 'offline' as FakeAnswer, expected: c.noAnswer },
  ])

  it.each(table)('$action after $kind shows "$expected" and keeps the guest session', async (c) => {
    // Fake timers let any delay inside an action pass at once when the timers are run below.
    vi.useFakeTimers()
    // Set for all rows, though only the Telegram action needs it: without launch data that action
    // returns before sending a request, and there would be no failure to see.
    fakes.telegram.initData = 'user=1&hash=x'
    const store = storeAsGuest()
    server.on(c.route, c.answer)
    // Both handlers are attached before the timers run. Otherwise a rejection during that step
    // would have no handler yet and would be reported as unhandled.
    const outcome = c.run(store).then(() => 'resolved', () => 'rejected')
    await vi.runAllTimersAsync()
    expect(await outcome).toBe(c.rejects ? 'rejected' : 'resolved')
    expect(store.error).toBe(c.expected)
    expect(store.loading).toBe(false)
    // From here on the checks show that a failed attempt costs the guest nothing: token, user and
    // stored token are those from before.
    expect(store.token).toBe('token-guest')
    expect(store.user).toEqual(GUEST)
    expect(localStorage.getItem('ruvi-token')).toBe('token-guest')
  })
})

describe('sign-in actions', () => {
  it('the token sign-in reads the user of the given token while a guest token is stored, and takes that session', async () => {
    const store = storeAsGuest()
    store.isAuthOpen = true
    server.on('GET /auth/me', { body: { user: ANNA } })
    await store.loginWithToken('fresh-token')
    // Creating the store made token-guest the default authorization, so this header proves that
    // the request carried the token passed in and not the default.
    expect(server.callsTo('GET /auth/me')[0]!.headers.Authorization).toBe('Bearer fresh-token')
    expect(store.token).toBe('fresh-token')
    expect(store.user).toEqual(ANNA)
    expect(localStorage.getItem('ruvi-token')).toBe('fresh-token')
    expect(store.isAuthOpen).toBe(false)
    expect(track).toHaveBeenCalledWith('user_logged_in', { auth_method: 'oauth_mobile' })
  })

  it('linking without `merged` in the answer reports merged false and leaves the sheet to its caller', async () => {
    const store = storeAsGuest()
    store.isAuthOpen = true
    server.on('POST /auth/link-guest', { body: { token: 'anna-token', user: ANNA } })
    const result = await store.linkGuestAccount('otp', { email: 'anna@example.ru', code: '123456' })
    // The answer has no `merged` field, and the result must still hold a real false: toEqual would
    // not accept undefined in its place.
    expect(result).toEqual({ user: ANNA, merged: false })
    expect(server.callsTo('POST /auth/link-guest')[0]!.body).toEqual({ method: 'otp', credentials: { email: 'anna@example.ru', code: '123456' } })
    expect(track).toHaveBeenCalledWith('guest_account_linked', { method: 'otp', merged: false })
    expect(store.token).toBe('anna-token')
    // Unlike the token sign-in above, which closes the sheet, linking leaves it open even though
    // the session has already changed.
    expect(store.isAuthOpen).toBe(true)
  })

  it('a merged link says so in its event', async () => {
    const store = storeAsGuest()
    server.on('POST /auth/link-guest', { body: { token: 'anna-token', user: ANNA, merged: true } })
    await expect(store.linkGuestAccount('yandex', { code: 'c', redirect_uri: 'r' })).resolves.toEqual({ user: ANNA, merged: true })
    expect(track).toHaveBeenCalledWith('guest_account_linked', { method: 'yandex', merged: true })
  })

  it('a code sign-in of a user without onboarding goes to /onboarding, closes the sheet and forgets the address', async () => {
    const store = useAuthStore()
    // Opened by hand so that the later check for a closed sheet means something; the store starts
    // with it closed.
    store.isAuthOpen = true
    server.on('POST /auth/otp/send', { body: { ok: true } })
    server.on('POST /auth/otp/verify', { body: { token: 'new-token', user: NEWCOMER } })
    await store.sendOtp('new@example.ru')
    expect(store.otpEmail).toBe('new@example.ru')
    expect(track).toHaveBeenCalledWith('otp_code_requested')
    await store.verifyOtp('new@example.ru', '123456')
    // NEWCOMER has onboarding_done false, which is what leads here. The push arrives through the
    // session-change subscription made at the top of the file.
    expect(fakes.router.push).toHaveBeenCalledWith('/onboarding')
    expect(store.isAuthOpen).toBe(false)
    expect(store.otpEmail).toBeNull()
    // Storage is compared as well as state, because the next page load starts from the stored
    // copy.
    expect(JSON.parse(localStorage.getItem('ruvi-user')!)).toEqual(NEWCOMER)
  })

  it('outside the Mini App the launch-data sign-in resolves false without a request', async () => {
    const store = useAuthStore()
    await expect(store.loginWithTelegramInitData()).resolves.toBe(false)
    // No answer is registered for this test, and none is needed: the action must stop before it
    // reaches the server.
    expect(server.calls).toHaveLength(0)
    // Being outside Telegram is an ordinary outcome, not a failure, so no message may appear.
    expect(store.error).toBeNull()
  })

  it('inside the Mini App the launch data signs in, and only then the Mini App is told ready and expanded', async () => {
    fakes.telegram.initData = 'user=%7B%22id%22%3A7%7D&hash=abc'
    const store = useAuthStore()
    server.on('POST /auth/telegram', { body: { token: 'tg-token', user: ANNA } })
    await expect(store.loginWithTelegramInitData()).resolves.toBe(true)
    // The launch data is sent exactly as received, still percent-encoded, not parsed or decoded on
    // the way.
    expect(server.callsTo('POST /auth/telegram')[0]!.body).toEqual({ initData: 'user=%7B%22id%22%3A7%7D&hash=abc' })
    expect(fakes.telegram.calls).toEqual(['ready+expand'])
    expect(track).toHaveBeenCalledWith('user_logged_in', { auth_method: 'telegram_app' })
  })

  it('a new guest session is taken and returned', async () => {
    const store = useAuthStore()
    server.on('POST /auth/guest', { body: { token: 'g-token', user: GUEST } })
    await expect(store.createGuestSession()).resolves.toEqual(GUEST)
    expect(store.isGuest).toBe(true)
    // The request goes out with no body at all, not with an empty object.
    expect(server.callsTo('POST /auth/guest')[0]!.body).toBeUndefined()
    expect(track).toHaveBeenCalledWith('guest_session_created')
  })
})

describe('profile and account actions', () => {
  // Works like storeAsGuest: a test that needs further stored keys has to write them before
  // calling this, because the store is created here.
  function signedIn() {
    localStorage.setItem('ruvi-token', 'anna-token')
    localStorage.setItem('ruvi-user', JSON.stringify(ANNA))
    return useAuthStore()
  }

  it('a profile patch sends exactly its fields and takes the whole answered user', async () => {
    const store = signedIn()
    // The answer holds the full user while the patch holds one field, so the checks can tell the
    // sent data from the stored result.
    const updated = { ...ANNA, height_cm: 170 }
    server.on('PATCH /auth/profile', { body: { user: updated } })
    await expect(store.updateProfile({ height_cm: 170 })).resolves.toEqual(updated)
    expect(server.callsTo('PATCH /auth/profile')[0]!.body).toEqual({ height_cm: 170 })
    expect(JSON.parse(localStorage.getItem('ruvi-user')!)).toEqual(updated)
  })

  // Each row lists the image data, its MIME type and the thumbnail expected afterwards. In the
  // first, "abc" and image/png are joined into data:image/png;base64,abc; in the last, the earlier
  // data:old survives the upload.
  it.each([
    ['abc', 'image/png', 'data:image/png;base64,abc'],
    ['abc', '', 'data:image/jpeg;base64,abc'],
    ['', 'image/jpeg', 'data:old'],
  ])('an avatar upload of %j as %j leaves the thumbnail %j', async (base64, mime, thumb) => {
    // Must precede signedIn, as the thumbnail is read from storage once, when the store is
    // created.
    localStorage.setItem('ruvi-avatar-thumb', 'data:old')
    const store = signedIn()
    const updated = { ...ANNA, avatar_url: '/media/a.jpg' }
    server.on('POST /auth/upload-avatar', { body: { user: updated } })
    await store.uploadAvatar(base64, mime)
    expect(store.user).toEqual(updated)
    expect(store.avatarThumb).toBe(thumb)
    // The thumbnail lives in a ref and in local storage, and the two must agree or a reload would
    // show a different picture.
    expect(localStorage.getItem('ruvi-avatar-thumb')).toBe(thumb)
  })

  it('a failed activity recalculation changes nothing and ends its loading mark', async () => {
    const store = signedIn()
    server.on('POST /ai/activity-pal', { status: 500, body: {} })
    // The action swallows the failure and resolves with undefined, so callers get no rejection to
    // handle.
    await expect(store.recalcPal({ steps: 5000 })).resolves.toBeUndefined()
    expect(store.user).toEqual(ANNA)
    expect(store.palLoading).toBe(false)
  })

  it('e-mail linking keeps the address after a wrong code and forgets it once confirmed', async () => {
    const store = signedIn()
    server.on('POST /auth/email/link', { body: { ok: true } })
    // Two answers are queued for one route: the first verification gets the 400, the second gets
    // the confirmed user.
    server.on('POST /auth/email/link/verify', { status: 400, body: {} }, { body: { user: { ...ANNA, email: 'b@c.ru' } } })
    await store.sendLinkEmail('b@c.ru')
    expect(store.linkEmailAddress).toBe('b@c.ru')
    await expect(store.verifyLinkEmail('b@c.ru', '000000')).rejects.toBeTruthy()
    expect(store.error).toBe('Неверный код')
    // The address has to outlive a wrong code so that the user can try again without entering it
    // anew.
    expect(store.linkEmailAddress).toBe('b@c.ru')
    await store.verifyLinkEmail('b@c.ru', '123456')
    expect(store.user?.email).toBe('b@c.ru')
    expect(store.linkEmailAddress).toBeNull()
    // The successful second attempt also removes the message left by the first.
    expect(store.error).toBeNull()
  })

  it('deleting the account ends the session, clears every cached answer and goes to /onboarding without the sheet', async () => {
    localStorage.setItem('ruvi-avatar-thumb', 'data:x')
    localStorage.setItem('rv:diary:2026-12-25', '{"data":[],"ts":1}')
    localStorage.setItem('rv:summary:week', '{"data":[],"ts":1}')
    localStorage.setItem('ruvi-cookie-accepted', '1')
    const deletedCaches: string[] = []
    // Stands in for the browser's cache storage: it notes each name and resolves to true, as a
    // real deletion of an existing cache does.
    vi.stubGlobal('caches', { delete: async (name: string) => (deletedCaches.push(name), true) })
    const store = signedIn()
    server.on('DELETE /auth/account', { body: { ok: true } })
    await store.deleteAccount()
    // Compared as sets because the order in which the caches are deleted does not matter.
    expect(new Set(deletedCaches)).toEqual(new Set(['api-cache', 'diary-photos']))
    expect(store.token).toBeNull()
    expect(store.user).toBeNull()
    expect(store.avatarThumb).toBeNull()
    // Covers the session keys and two cached answers with different prefixes after "rv:", so
    // clearing a single kind of answer would not be enough.
    for (const key of ['ruvi-token', 'ruvi-user', 'ruvi-avatar-thumb', 'rv:diary:2026-12-25', 'rv:summary:week']) {
      expect(localStorage.getItem(key)).toBeNull()
    }
    // The cookie choice belongs to the browser, not to the account, so ending a session must
    // remove chosen keys and not wipe local storage as a whole.
    expect(localStorage.getItem('ruvi-cookie-accepted')).toBe('1')
    expect(fakes.router.push).toHaveBeenCalledWith('/onboarding')
    // This is the difference from logout, which opens the sheet after ending the session.
    expect(store.isAuthOpen).toBe(false)
    expect(track).toHaveBeenCalledWith('account_deleted')
    expect(resetAnalytics).toHaveBeenCalled()
  })

  it('a refused deletion shows the answer and keeps the user signed in', async () => {
    const store = signedIn()
    // A 403 here refuses the deletion only. In checkAuthStatus the same status would sign the user
    // out, so the two must not share their handling.
    server.on('DELETE /auth/account', { status: 403, body: { error: 'Сначала отмените подписку' } })
    await expect(store.deleteAccount()).rejects.toBeTruthy()
    expect(store.error).toBe('Сначала отмените подписку')
    expect(store.token).toBe('anna-token')
    expect(localStorage.getItem('ruvi-user')).not.toBeNull()
  })
})
