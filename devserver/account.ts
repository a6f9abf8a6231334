// The stand-in's account endpoints: the avatar (stored and served back under the media
// path), e-mail linking for an account without an address, and account deletion.
//
// Linking codes are fresh random six-digit codes, sent like the sign-in codes: printed
// to the console and listed by the hook GET /__devserver/otp-codes (purpose "link").
// Failures and delays come from the scripted answers (POST /__devserver/script).
import { accountOf, dropTokens, EMAIL, normEmail, sendCode, takeCode } from './auth.ts'
import { diaryOf } from './diaryStore.ts'
import { route, type Reply } from './http.ts'
import { area, newId, type State } from './state.ts'

export const AVATAR_PREFIX = '/api/media/avatars/'

interface AccountSlice {
  avatars: Map<string, { userId: number; type: string; data: Buffer }>
}

const sliceOf = (state: State) => area<AccountSlice>(state, 'account', () => ({ avatars: new Map() }))

const bad = (status: number, error: string): Reply => ({ status, body: { error } })

const BASE64 = /^[A-Za-z0-9+/]+=*$/

export function registerAccount(): void {
  route('POST', '/auth/upload-avatar', ({ state, body, userId }) => {
    const user = state.users.get(userId!)!
    const b = (body ?? {}) as { base64?: unknown; mimeType?: unknown }
    if (typeof b.base64 !== 'string' || !b.base64 || !BASE64.test(b.base64)) return bad(400, 'Нет изображения')
    const type = b.mimeType === 'image/png' || b.mimeType === 'image/webp' ? b.mimeType : 'image/jpeg'
    const file = `${user.id}-${newId(state)}.${type.split('/')[1]}`
    sliceOf(state).avatars.set(file, { userId: user.id, type, data: Buffer.from(b.base64, 'base64') })
    user.avatar_url = AVATAR_PREFIX + file
    return { body: { user } }
  })

  route(
    'GET',
    '/media/avatars/:file',
    ({ state, params }) => {
      const avatar = sliceOf(state).avatars.get(params.file!)
      return avatar ? { raw: { type: avatar.type, data: avatar.data } } : bad(404, 'Не найдено')
    },
    { auth: false },
  )

  route('POST', '/auth/email/link', ({ state, body, userId }) => {
    const email = normEmail((body as { email?: unknown })?.email)
    if (!EMAIL.test(email)) return bad(400, 'Некорректный email')
    const other = accountOf(state, { email })
    if (other && other.id !== userId) return bad(409, 'Этот email уже привязан к другому аккаунту')
    sendCode(state, email, 'link')
    return { body: { ok: true } }
  })

  route('POST', '/auth/email/link/verify', ({ state, body, userId }) => {
    const b = (body ?? {}) as { email?: unknown; code?: unknown }
    const email = normEmail(b.email)
    if (!takeCode(state, email, b.code, 'link')) return bad(400, 'Неверный код')
    const user = state.users.get(userId!)!
    user.email = email
    return { body: { user } }
  })

  route('DELETE', '/auth/account', ({ state, userId }) => {
    const id = userId!
    const diary = diaryOf(state)
    diary.entries = diary.entries.filter((e) => e.user_id !== id)
    diary.dishes = diary.dishes.filter((d) => d.user_id !== id)
    const avatars = sliceOf(state).avatars
    for (const [file, avatar] of [...avatars]) if (avatar.userId === id) avatars.delete(file)
    dropTokens(state, id)
    state.users.delete(id)
    return { body: { ok: true } }
  })
}
