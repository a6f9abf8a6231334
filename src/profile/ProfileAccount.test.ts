import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routerKey } from 'vue-router'
import { useAuthStore } from '../core/stores/auth'
import { fakeServer, heldAnswer, type FakeServer } from '../core/testing/fakeServer'
import type { User } from '../core/types'
import ProfileAccount from './ProfileAccount.vue'

vi.mock('../core/analytics', () => ({ identifyUser: vi.fn(), resetAnalytics: vi.fn(), track: vi.fn() }))

/**
 * `name` and `name_display` differ on purpose, so a test can tell which of the two is shown.
 */
const telegramUser: User = { id: 7, name: 'Иван', name_display: 'Ваня', telegram_id: 555, email: null, address_form: 'вы' }

let server: FakeServer
const router = { push: vi.fn() }
beforeEach(() => {
  // The reset also drops an implementation set by an earlier test; the default then returns a
  // promise, as the real `push` does.
  router.push.mockReset().mockResolvedValue(undefined)
  localStorage.clear()
  setActivePinia(createPinia())
  vi.useFakeTimers()
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/**
 * The user goes into the auth store before mounting, so the fields start from it. The cropper is
 * stubbed and the router is provided under vue-router's own key.
 */
const mountAccount = (user: User | null = telegramUser) => {
  useAuthStore().user = user
  return mount(ProfileAccount, {
    global: { stubs: { RouterLink: RouterLinkStub, AvatarCropperModal: true }, provide: { [routerKey as symbol]: router } },
  })
}
const patches = () => server.callsTo('PATCH /auth/profile').map((c) => c.body)
/**
 * Matches the whole label, so "Удалить аккаунт" doesn't find "Удалить аккаунт навсегда". A label
 * that isn't there gives undefined, and the next call on it fails the test.
 */
const byText = (wrapper: ReturnType<typeof mountAccount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

describe('ProfileAccount', () => {
  it('without a user shows "ID: —", an empty name, "ты" chosen and the placeholder', () => {
    const wrapper = mountAccount(null)
    expect(wrapper.get('[data-part="user-id"]').text()).toBe('ID: —')
    expect(wrapper.text()).toContain('Версия: 1.1.1148')
    expect((wrapper.get('#acct-name').element as HTMLInputElement).value).toBe('')
    expect(byText(wrapper, 'на «ты»').attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('[data-part="avatar-placeholder"]').exists()).toBe(true)
  })

  it.each([
    ['a Telegram account without an address', { telegram_id: 1, email: null }, true],
    ['a Telegram account with an address', { telegram_id: 1, email: 'a@b.ru' }, false],
    ['an account without Telegram', { telegram_id: null, email: null }, false],
  ])('%s: the linking block shows: %j', (_name, fields, shown) => {
    const wrapper = mountAccount({ id: 1, ...fields })
    expect(wrapper.find('[data-part="email-link"]').exists()).toBe(shown)
  })

  it('sends name and form of address together, once, 800 ms after the last change; an empty name goes as null', async () => {
    // The reply echoes the sent fields back inside the user, so the screen ends up showing what
    // was saved.
    server.on('PATCH /auth/profile', (call) => ({ body: { user: { ...telegramUser, ...(call.body as object) } } }))
    const wrapper = mountAccount()
    const field = wrapper.get('#acct-name')
    // The edits are 500 ms apart, less than the 800 ms wait, so each one starts the wait again and
    // no request goes out in between.
    for (const text of ['В', 'Ва', 'Вас']) {
      await field.setValue(text)
      await vi.advanceTimersByTimeAsync(500)
    }
    // The click restarts the same wait, which is why 799 ms later there is still no request and
    // one more millisecond brings a single request with both changes.
    await byText(wrapper, 'на «ты»').trigger('click')
    await vi.advanceTimersByTimeAsync(799)
    expect(patches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(patches()).toEqual([{ name_display: 'Вас', address_form: 'ты' }])
    expect(wrapper.get('[data-part="shown-name"]').text()).toBe('Вас')

    await field.setValue('')
    await vi.advanceTimersByTimeAsync(800)
    // The form of address is sent again although only the name changed: the two fields always
    // travel together here.
    expect(patches()).toEqual([{ name_display: 'Вас', address_form: 'ты' }, { name_display: null, address_form: 'ты' }])
    // With `name_display` null, the shown name falls back to `name`.
    expect(wrapper.get('[data-part="shown-name"]').text()).toBe('Иван')
  })

  it('a name typed just before leaving the screen is still saved 800 ms after the last keystroke', async () => {
    server.on('PATCH /auth/profile', (call) => ({ body: { user: { ...telegramUser, ...(call.body as object) } } }))
    const wrapper = mountAccount()
    await wrapper.get('#acct-name').setValue('Иван Петрович')
    // Unmounting must not cancel the pending save; the request and the store update happen after
    // the component is gone.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(800)
    expect(patches()).toEqual([{ name_display: 'Иван Петрович', address_form: 'вы' }])
    expect(useAuthStore().user?.name_display).toBe('Иван Петрович')
  })

  it('a failed autosave shows nothing and keeps the typed name', async () => {
    server.on('PATCH /auth/profile', { status: 400, body: { error: 'нет' } })
    const wrapper = mountAccount()
    await wrapper.get('#acct-name').setValue('Новое')
    await vi.advanceTimersByTimeAsync(800)
    // Makes sure that the request really went out and failed; without it the checks below would
    // also pass if nothing had been sent.
    expect(patches()).toHaveLength(1)
    expect((wrapper.get('#acct-name').element as HTMLInputElement).value).toBe('Новое')
    expect(wrapper.text()).not.toContain('Сохранено')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('counts down 60 s after a send, offers two repeats, then reads "Превышено количество отправок"; "Назад" and "Привязать" still send', async () => {
    server.on('POST /auth/email/link', { body: { ok: true } })
    const wrapper = mountAccount()
    // Looks the element up again on each call, because its text changes with the countdown and
    // after every send.
    const resendLine = () => wrapper.get('[data-part="resend"]').text()
    expect(byText(wrapper, 'Привязать').attributes('disabled')).toBeDefined()
    await wrapper.get('[aria-label="Email"]').setValue(' ivan@example.ru')
    await byText(wrapper, 'Привязать').trigger('click')
    await flushPromises()
    expect(server.callsTo('POST /auth/email/link').map((c) => c.body)).toEqual([{ email: ' ivan@example.ru' }])
    // The address is shown as typed, so its leading space makes two spaces in a row.
    expect(wrapper.text()).toContain('Код отправлен на  ivan@example.ru')
    expect(resendLine()).toBe('Отправить повторно через 60 сек')
    // Stops one second before the end; the first step of the loop below lets the count run out.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(resendLine()).toBe('Отправить повторно через 1 сек')
    // Each pass finishes a countdown, sends again and runs the new one down to 1 s. With the first
    // send that makes three requests after two passes.
    for (let repeat = 0; repeat < 2; repeat++) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(resendLine()).toBe('Отправить код повторно')
      await byText(wrapper, 'Отправить код повторно').trigger('click')
      await flushPromises()
      expect(resendLine()).toBe('Отправить повторно через 60 сек')
      await vi.advanceTimersByTimeAsync(59_000)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendLine()).toBe('Превышено количество отправок')
    expect(server.callsTo('POST /auth/email/link')).toHaveLength(3)

    // The limit applies to the repeat button only: going back to the address and sending from
    // there makes a fourth request.
    await byText(wrapper, '← Назад').trigger('click')
    await byText(wrapper, 'Привязать').trigger('click')
    await flushPromises()
    expect(server.callsTo('POST /auth/email/link')).toHaveLength(4)
  })

  it('a failed send keeps the step and shows the answer\'s error; a 5-digit code keeps "Подтвердить" disabled; a wrong code stays for correction', async () => {
    // Replies are used in order: the first send is refused, the second accepted. The code check
    // below is set up the same way, failing once and then succeeding.
    server.on('POST /auth/email/link', { status: 409, body: { error: 'Email занят' } }, { body: { ok: true } })
    server.on('POST /auth/email/link/verify', { status: 400, body: {} }, { body: { user: { ...telegramUser, email: 'ivan@example.ru' } } })
    const wrapper = mountAccount()
    await wrapper.get('[aria-label="Email"]').setValue('ivan@example.ru')
    await byText(wrapper, 'Привязать').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Email занят')
    await byText(wrapper, 'Привязать').trigger('click')
    await flushPromises()
    // The earlier error has to disappear once a send succeeds.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await wrapper.get('[aria-label="Код"]').setValue('12345')
    expect(byText(wrapper, 'Подтвердить').attributes('disabled')).toBeDefined()
    // Only digits count: a letter among six characters leaves five.
    await wrapper.get('[aria-label="Код"]').setValue('1234a5')
    expect((wrapper.get('[aria-label="Код"]').element as HTMLInputElement).value).toBe('12345')
    expect(byText(wrapper, 'Подтвердить').attributes('disabled')).toBeDefined()
    await wrapper.get('[aria-label="Код"]').setValue('123456')
    expect(byText(wrapper, 'Подтвердить').attributes('disabled')).toBeUndefined()
    await byText(wrapper, 'Подтвердить').trigger('click')
    await flushPromises()
    // The failed answer has an empty body, so the screen uses its own wording, unlike the refused
    // send above, whose text came from the server.
    expect(wrapper.get('[role="alert"]').text()).toBe('Неверный код')
    expect((wrapper.get('[aria-label="Код"]').element as HTMLInputElement).value).toBe('123456')
    await byText(wrapper, 'Подтвердить').trigger('click')
    await flushPromises()
    // The answered user now has an address, so the linking block goes away and the address is
    // shown instead.
    expect(wrapper.find('[data-part="email-link"]').exists()).toBe(false)
    expect(wrapper.get('[data-part="shown-email"]').text()).toBe('ivan@example.ru')
  })

  it('deletes once however often it is tapped; a failure keeps the sheet open with the answer\'s error', async () => {
    // Keeps the request open until it is released, so that the repeated taps fall while the first
    // deletion is still running.
    const held = heldAnswer()
    server.on('DELETE /auth/account', held.reply)
    const wrapper = mountAccount()
    await byText(wrapper, 'Удалить аккаунт навсегда').trigger('click')
    // The label changes during the request, so the pattern accepts both wordings. Its anchors
    // leave out the longer button that opens the sheet.
    const remove = () => wrapper.findAll('button').find((b) => /^(Удалить аккаунт|Удаляю\.\.\.)$/.test(b.text()))!
    for (let i = 0; i < 3; i++) await remove().trigger('click')
    await flushPromises()
    expect(remove().text()).toBe('Удаляю...')
    expect(server.callsTo('DELETE /auth/account')).toHaveLength(1)
    held.release({ status: 403, body: { error: 'Удаление запрещено' } })
    await flushPromises()
    expect(wrapper.get('[role="dialog"]').text()).toContain('Удаление запрещено')
    expect(remove().text()).toBe('Удалить аккаунт')
    // A refused deletion must leave the user signed in.
    expect(useAuthStore().user).toEqual(telegramUser)
  })

  it('a failed avatar upload shows an error and keeps the old picture', async () => {
    server.on('POST /auth/upload-avatar', { status: 500, body: { error: 'down' } })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = mountAccount({ ...telegramUser, avatar_url: '/media/old.jpg' })
    // Emits the cropper's result straight from the stub, so no image has to be cropped in the
    // test.
    wrapper.findComponent({ name: 'AvatarCropperModal' }).vm.$emit('crop', 'AAAA')
    await flushPromises()
    expect(server.callsTo('POST /auth/upload-avatar').map((c) => c.body)).toEqual([{ base64: 'AAAA', mimeType: 'image/jpeg' }])
    expect(wrapper.get('[role="alert"]').text()).toContain('Не удалось загрузить фото')
    expect(wrapper.get('[data-part="avatar"]').attributes('src')).toBe('/media/old.jpg')
    // The new thumbnail must not be left in the store when the upload failed, or it would stand
    // for a picture the server doesn't have.
    expect(useAuthStore().avatarThumb).toBeNull()
    expect(errors).toHaveBeenCalledWith('Avatar upload failed:', expect.anything())
    errors.mockRestore()
  })

  it('signs out on the diary, so that the sign-in sheet is offered there, and forgets the session', async () => {
    // The token is put in storage as well as in the store, so the checks at the end can show that
    // both are cleared.
    localStorage.setItem('ruvi-token', 'token-user-anna')
    const wrapper = mountAccount()
    const auth = useAuthStore()
    auth.token = 'token-user-anna'
    // A start value that is neither null nor the token: if `push` were never called, the check
    // below would fail on "unset".
    let tokenAtNavigation: string | null = 'unset'
    // Records the token at the moment of navigation. The order matters: the screen has to go to
    // the diary while the session still exists and clear it only afterwards.
    router.push.mockImplementation(async () => {
      tokenAtNavigation = auth.token
    })
    await wrapper.get('[aria-label="Выйти из аккаунта"]').trigger('click')
    await byText(wrapper, 'Выйти').trigger('click')
    await flushPromises()
    expect(router.push).toHaveBeenCalledWith('/diary')
    expect(tokenAtNavigation).toBe('token-user-anna')
    // The session is gone and the sign-in sheet is open, both after the move to the diary.
    expect([auth.token, auth.user, auth.isAuthOpen]).toEqual([null, null, true])
    expect(localStorage.getItem('ruvi-token')).toBeNull()
  })
})
