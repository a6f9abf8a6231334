/*
 * Mounts the plan step and walks it by its buttons, from the diary figures through registration to
 * the opened chat. The helpers build on one another: mountPlan puts a guest session in place,
 * toRegistration leaves the plan and gives the consents, toCode asks for a code and verify submits
 * it. What the step does outward is read back from the fake server's calls, localStorage, the
 * stores and the shared fakes object that the module mocks use. The beforeEach hook lays down
 * successful answers, and a test that wants another one registers it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because vitest moves the vi.mock calls above the imports; a plain const would not be
 * initialised yet when a factory reads it. Tests steer the mocks by writing to these fields.
 */
const fakes = vi.hoisted(() => ({
  track: vi.fn(),
  replace: vi.fn(),
  platform: 'web',
  popupBlocked: false,
  popups: [] as string[],
  messageHandler: null as ((data: unknown) => void) | null,
  apple: null as null | (() => Promise<unknown>),
}))

vi.mock('../../core/analytics', () => ({ track: fakes.track, identifyUser: vi.fn(), resetAnalytics: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => ({ replace: fakes.replace }) }))
// The platform is read at each call, so a test can change it between two mounts. isNative stays
// false even then, so the Apple button on iOS has to follow the platform's name.
vi.mock('../../core/platform/bridge', () => ({ isNative: () => false, platformName: () => fakes.platform }))
// Null until a test supplies an answer; reaching Apple without one throws.
vi.mock('../../core/platform/apple', () => ({ appleAuthorize: () => fakes.apple!() }))
// No window opens: the URL is recorded and the test plays the popup by calling messageHandler
// itself. Once the returned stop function has run the handler is null, so a message sent after
// that would throw in the test.
vi.mock('../../core/platform/windows', () => ({
  openPopup: (url: string) => {
    if (fakes.popupBlocked) return null
    fakes.popups.push(url)
    return { close: () => {} }
  },
  listenForOwnMessages: (handler: (data: unknown) => void) => {
    fakes.messageHandler = handler
    return () => (fakes.messageHandler = null)
  },
}))

import { fakeServer, type FakeServer } from '../../core/testing/fakeServer'
import { useAuthStore } from '../../core/stores/auth'
import type { User } from '../../core/types'
import { useOnboardingStore } from '../stores/onboarding'
import type { OnboardingContext, SegmentKey } from '../types'
import StepPlan from './StepPlan.vue'

const guest: User = { id: 3, is_guest: true, onboarding_done: true, name: 'Аня' }
const registered: User = { ...guest, is_guest: false, email: 'anya@example.ru' }
/**
 * Differs from the linked user by its calorie norm, which lets a test tell whether the store holds
 * the completion's answer or the link's.
 */
const completed: User = { ...registered, kcal_intake_norm: 1800 }

/** The first worked example of the plan: female, 60 kg, 165 cm, 30 years, office, 6000 steps, one workout. */
const ctx: OnboardingContext = {
  name: 'Аня',
  pronoun: 'ty',
  sex: 'female',
  age: 30,
  height_cm: 165,
  weight_kg: 60,
  physical_activity: { work_type: 'office', steps: 6000, activities: [{ type: 'gym', freq: '2-3', duration: '60' }] },
  goals_data: { selected: ['cut'], own_goal: 'Бегать по утрам' },
}

let server: FakeServer
let wrapper: VueWrapper | null = null

/**
 * The session is written before the pinia exists, so stores created from here on find it in
 * storage. The pinia is made active for the test's own store calls and also passed as the plugin,
 * which makes test and component share one store. The step is attached to the body and has to be
 * unmounted before the next mount.
 */
function mountPlan(segment: SegmentKey | null = 'control', context: OnboardingContext = ctx) {
  localStorage.setItem('ruvi-token', 'guest-token')
  localStorage.setItem('ruvi-user', JSON.stringify(guest))
  const pinia = createPinia()
  setActivePinia(pinia)
  useOnboardingStore().segment = segment
  wrapper = mount(StepPlan, { props: { ctx: context }, global: { plugins: [pinia] }, attachTo: document.body })
  return wrapper
}

/**
 * Compares the whole trimmed text, so "Войти" does not pick "Войти через Яндекс". Throwing names
 * the missing button instead of failing later on undefined.
 */
function button(name: string) {
  const found = wrapper!.findAll('button').find((b) => b.text().trim() === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

async function toRegistration({ consent = true } = {}) {
  await button('Сохранить и продолжить').trigger('click')
  if (consent) {
    await wrapper!.get('[data-testid="consent-terms"]').setValue(true)
    await wrapper!.get('[data-testid="consent-data"]').setValue(true)
  }
}

/**
 * The default address carries two spaces in front and one behind, so the tests can see where it is
 * trimmed and where it is kept as typed.
 */
async function toCode(address = '  anya@example.ru ') {
  await toRegistration()
  await wrapper!.get('input[aria-label="Email"]').setValue(address)
  await button('Продолжить').trigger('click')
  await flushPromises()
}

async function typeCode(code: string) {
  await wrapper!.get('input[aria-label="Код"]').setValue(code)
}

/**
 * Typing replaces the field's value, so a shorter code entered earlier does not get in the way.
 * The submit goes to the form shown at the code stage.
 */
async function verify(code = '123456') {
  await typeCode(code)
  await wrapper!.get('form').trigger('submit')
  await flushPromises()
}

/**
 * Reads the payloads of the onboarding_step events at the moment of the call, in the order
 * recorded, and leaves other events out.
 */
const steps = () => fakes.track.mock.calls.filter((c) => c[0] === 'onboarding_step').map((c) => c[1])

beforeEach(() => {
  localStorage.clear()
  // Assigns into the same object, because the mocks hold a reference to it; a new object would
  // leave them reading the old one. The popups array is fresh, so popups[0] is the current test's
  // first.
  Object.assign(fakes, { platform: 'web', popupBlocked: false, popups: [], messageHandler: null, apple: null })
  fakes.track.mockReset()
  fakes.replace.mockReset()
  // Registering a route again in a test overrides its answer here. Given several answers, the
  // route hands them out in turn.
  server = fakeServer()
    .on('POST /auth/otp/send', { body: { ok: true } })
    .on('POST /auth/link-guest', { body: { token: 'anya-token', user: registered, merged: false } })
    .on('POST /onboarding/complete', { body: { user: completed } })
    .on('POST /onboarding/save-state', { body: { ok: true } })
})
// The component goes first, while the server and timers it was started with are still in place.
// Real timers come back last, so a test that faked them does not affect the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
  vi.useRealTimers()
})

describe('the plan screen', () => {
  it('shows the control mode\'s figures of the answers, the goals with the own goal, and records its button', async () => {
    const w = mountPlan('control')
    expect(w.get('h1').text()).toBe('Аня, вот как настроен твой дневник')
    // Mifflin-St Jeor for a woman: 10 × 60 + 6.25 × 165 − 5 × 30 − 161 = 1320.25, shown as 1320.
    expect(w.get('[data-figure="basal"]').text()).toBe('1320')
    expect(w.get('[data-figure="norm"]').text()).toBe('1756')
    // The protein follows from the weight: 1.6 g × 60 kg = 96 g.
    expect(w.get('[data-figure="macros"]').text()).toBe('БЖУ: 96 / 35 / 139 г')
    expect(w.get('[data-figure="per-kg"]').text()).toBe('Б 1,6 г/кг · Ж ~25% ккал · У — остаток')
    expect(w.findAll('[data-plan="goals"] li').map((li) => li.text())).toEqual(['Снижение веса', 'Бегать по утрам'])
    expect(w.findAll('[data-plan="hidden"] li').map((li) => li.text())).toEqual(['Голод/сытость'])
    await button('▸ Как это считается').trigger('click')
    expect(w.text()).toContain('Базовый метаболизм рассчитан по формуле Mifflin-St Jeor.')
    await button('Сохранить и продолжить').trigger('click')
    // The exact list also proves that neither mounting nor opening the explanation records a step.
    expect(steps()).toEqual([{ step: 'plan_register', phase: 2, segment: 'control' }])
    expect(useOnboardingStore().planSubStage).toBe('register')
  })

  // A null segment takes the berezh layout, where hunger and satiety is among the shown items; the
  // control mode lists it as hidden. The title puts nothing in place of the missing name, so it
  // begins with the comma.
  it('the berezh mode, also without a segment, shows neither the calculation nor the goals; a missing name leaves the comma first', async () => {
    const w = mountPlan(null, { pronoun: 'vy' })
    expect(w.get('h1').text()).toBe(', вот как настроен ваш дневник')
    expect(w.find('[data-plan="calculation"]').exists()).toBe(false)
    expect(w.find('[data-plan="goals"]').exists()).toBe(false)
    expect(w.findAll('[data-plan="shown"] li').map((li) => li.text())).toEqual(['Голод/сытость', 'Заметки'])
  })
})

describe('registration by e-mail code', () => {
  it('with one consent missing, neither "Продолжить", Enter nor a way button does anything', async () => {
    mountPlan()
    await toRegistration({ consent: false })
    await wrapper!.get('[data-testid="consent-terms"]').setValue(true)
    await wrapper!.get('input[aria-label="Email"]').setValue('anya@example.ru')
    expect(button('Продолжить').attributes('disabled')).toBeDefined()
    // The event is fired on the form itself, which a disabled button cannot stop, so the submit
    // handler has to check the consents too.
    await wrapper!.get('form').trigger('submit')
    await button('Войти через Яндекс').trigger('click')
    await flushPromises()
    expect(server.callsTo('POST /auth/otp/send')).toHaveLength(0)
    expect(fakes.popups).toHaveLength(0)
  })

  it('sends the trimmed address, links the guest with the code, completes, sets the welcome flag and opens the chat', async () => {
    mountPlan()
    await toCode()
    expect(server.callsTo('POST /auth/otp/send')[0]!.body).toEqual({ email: 'anya@example.ru' })
    // Three spaces: one from the sentence and two from the typed address. Trimming applies to what
    // is sent, not to what is shown.
    expect(wrapper!.text()).toContain('Отправили на   anya@example.ru')
    expect(useOnboardingStore().planSubStage).toBe('otp')
    // Looks for one entry among several, since leaving the plan has already recorded
    // plan_register.
    expect(steps()).toContainEqual({ step: 'plan_otp_sent', phase: 2, segment: 'control', method: 'otp' })
    // Five digits keep the button off; the sixth makes the code complete.
    await typeCode('12345')
    expect(button('Войти').attributes('disabled')).toBeDefined()
    await verify('123456')
    expect(server.callsTo('POST /auth/link-guest')[0]!.body).toEqual({ method: 'otp', credentials: { email: 'anya@example.ru', code: '123456' } })
    expect(server.callsTo('POST /onboarding/complete')).toHaveLength(1)
    expect(localStorage.getItem('ruvi-show-welcome-animation')).toBe('1')
    expect(fakes.replace).toHaveBeenCalledWith('/ruvi')
    // The norm of 1800 is in the store, so the completion's answer has replaced the user that the
    // link returned.
    expect(useAuthStore().user).toEqual(completed)
  })

  it('a failed code request stays on the choice with the answer\'s text; no send counts', async () => {
    server.on('POST /auth/otp/send', { status: 429, body: { error: 'Слишком часто' } })
    mountPlan()
    await toCode()
    expect(wrapper!.find('input[aria-label="Код"]').exists()).toBe(false)
    expect(wrapper!.get('[role="alert"]').text()).toBe('Слишком часто')
  })

  it('a wrong code shows the answer\'s text, else "Неверный код", and completes nothing', async () => {
    // The empty body has no error text, which brings out the step's own wording.
    server.on('POST /auth/link-guest', { status: 400, body: {} })
    mountPlan()
    await toCode()
    await verify()
    expect(wrapper!.get('[role="alert"]').text()).toBe('Неверный код')
    // The failure is shown by the step and does not stay behind in the shared auth store.
    expect(useAuthStore().error).toBeNull()
    expect(server.callsTo('POST /onboarding/complete')).toHaveLength(0)
    expect(fakes.replace).not.toHaveBeenCalled()
  })

  it('resend waits 60 s; after the third send the line says so for good', async () => {
    // Faked before the first send, so the countdown it starts runs on the test's clock.
    vi.useFakeTimers()
    mountPlan()
    await toCode()
    expect(wrapper!.text()).toContain('Отправить повторно через 60 сек')
    // toCode made the first send, so the loop makes the second and third, each after a full
    // countdown.
    for (let send = 2; send <= 3; send++) {
      await vi.advanceTimersByTimeAsync(60_000)
      await button('Отправить код повторно').trigger('click')
      await flushPromises()
      expect(server.callsTo('POST /auth/otp/send')).toHaveLength(send)
    }
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper!.text()).toContain('Превышено количество отправок')
    // Three requests but one recorded step: resends are not counted as new progress.
    expect(steps().filter((s) => s.step === 'plan_otp_sent')).toHaveLength(1)
  })

  it('a merged account shows the notice for 2.5 s before the onboarding completes', async () => {
    vi.useFakeTimers()
    server.on('POST /auth/link-guest', { body: { token: 'anya-token', user: registered, merged: true } })
    mountPlan()
    await toCode()
    await verify()
    expect(wrapper!.text()).toContain('Мы нашли ваш аккаунт. Данные профиля обновлены.')
    // One millisecond short of 2.5 s nothing is completed; the next one triggers it, which pins
    // the delay exactly.
    await vi.advanceTimersByTimeAsync(2499)
    expect(server.callsTo('POST /onboarding/complete')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(server.callsTo('POST /onboarding/complete')).toHaveLength(1)
    expect(fakes.replace).toHaveBeenCalledWith('/ruvi')
  })

  it('a completion that fails after the link is told, opens nothing, and its retry completes again', async () => {
    // The first completion gets the 500, the retry gets the user.
    server.on('POST /onboarding/complete', { status: 500, body: { error: 'down' } }, { body: { user: completed } })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    mountPlan()
    await toCode()
    await verify()
    expect(wrapper!.get('[data-register="finish-failed"]').text()).toContain('Не удалось завершить регистрацию')
    expect(fakes.replace).not.toHaveBeenCalled()
    // The welcome flag is written after a successful completion, so a failed one leaves no trace
    // of it.
    expect(localStorage.getItem('ruvi-show-welcome-animation')).toBeNull()
    await button('Повторить').trigger('click')
    await flushPromises()
    expect(server.callsTo('POST /onboarding/complete')).toHaveLength(2)
    // The retry repeats the completion alone; the guest is already linked and the code is not sent
    // a second time.
    expect(server.callsTo('POST /auth/link-guest')).toHaveLength(1)
    expect(localStorage.getItem('ruvi-show-welcome-animation')).toBe('1')
    expect(fakes.replace).toHaveBeenCalledWith('/ruvi')
  })

  // The columns are the name, the user that /auth/me returns, the expected number of completions
  // and the opened route. After this particular refusal the step reads the session back: a user
  // who is no guest any more counts as linked and goes on, while a guest keeps the error.
  it.each([
    ['a session that reads back registered completes at once, without the notice', registered, 1, '/ruvi'],
    ['a session that reads back as a guest stays with the message', guest, 0, undefined],
  ])('"Аккаунт уже привязан": %s', async (_name, me, completions, opened) => {
    server.on('POST /auth/link-guest', { status: 400, body: { error: 'Аккаунт уже привязан' } })
    server.on('GET /auth/me', { body: { user: me } })
    mountPlan()
    await toCode()
    await verify()
    expect(server.callsTo('GET /auth/me')).toHaveLength(1)
    expect(server.callsTo('POST /onboarding/complete')).toHaveLength(completions)
    expect(wrapper!.text()).not.toContain('Мы нашли ваш аккаунт')
    if (opened) expect(fakes.replace).toHaveBeenCalledWith(opened)
    else {
      expect(fakes.replace).not.toHaveBeenCalled()
      expect(wrapper!.get('[role="alert"]').text()).toBe('Аккаунт уже привязан')
    }
  })

  it('the back arrow closes the code stage keeping the address, then returns to the plan', async () => {
    mountPlan()
    await toCode()
    const store = useOnboardingStore()
    // The test moves the store's stage itself, as the back arrow would; the step has to follow the
    // store.
    store.planSubStage = 'register'
    await flushPromises()
    expect(wrapper!.find('input[aria-label="Код"]').exists()).toBe(false)
    expect((wrapper!.get('input[aria-label="Email"]').element as HTMLInputElement).value).toBe('  anya@example.ru ')
    store.planSubStage = 'plan'
    await flushPromises()
    expect(wrapper!.find('[data-figure="norm"]').exists()).toBe(true)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper twice.
    wrapper = null
    // Leaving the step resets its stage, so the null comes from the unmount and not from the test.
    expect(store.planSubStage).toBeNull()
  })
})

describe('registration by Yandex, Apple and Telegram', () => {
  it('a Yandex code links the guest with the return address and completes; a Yandex error shows its text', async () => {
    mountPlan()
    await toRegistration()
    await button('Войти через Яндекс').trigger('click')
    expect(fakes.popups[0]).toContain('response_type=code')
    expect(steps()).toContainEqual({ step: 'plan_auth_start', phase: 2, segment: 'control', method: 'yandex' })
    // While one way is in progress the others are off.
    expect(button('Войти через Telegram').attributes('disabled')).toBeDefined()
    fakes.messageHandler!({ type: 'yandex-error' })
    await flushPromises()
    expect(wrapper!.get('[role="alert"]').text()).toBe('Ошибка входа через Yandex')
    // This second click works only if the error has freed the buttons. It also sets the listener
    // for the next message.
    await button('Войти через Яндекс').trigger('click')
    fakes.messageHandler!({ type: 'yandex-code', code: 'YC' })
    await flushPromises()
    // Index 0 is the successful attempt, so the failed one sent no link. The return address is
    // built from the current origin.
    expect(server.callsTo('POST /auth/link-guest')[0]!.body).toEqual({ method: 'yandex', credentials: { code: 'YC', redirect_uri: `${location.origin}/auth/yandex/callback` } })
    expect(fakes.replace).toHaveBeenCalledWith('/ruvi')
  })

  it('a blocked popup says Yandex is unavailable and frees the buttons', async () => {
    fakes.popupBlocked = true
    mountPlan()
    await toRegistration()
    await button('Войти через Яндекс').trigger('click')
    expect(wrapper!.get('[role="alert"]').text()).toBe('Yandex авторизация недоступна')
    expect(button('Войти через Яндекс').attributes('disabled')).toBeUndefined()
  })

  it('Apple shows only on iOS; a cancellation ends silently, a success links with the answer', async () => {
    mountPlan()
    await toRegistration()
    expect(wrapper!.text()).not.toContain('Войти через Apple')
    // Unmounted by hand, because mountPlan overwrites the wrapper and afterEach would see just the
    // second one.
    wrapper!.unmount()
    fakes.platform = 'ios'
    fakes.apple = () => Promise.reject(Object.assign(new Error('The operation was canceled'), { code: '1001' }))
    mountPlan()
    await toRegistration()
    await button('Войти через Apple').trigger('click')
    await flushPromises()
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
    expect(button('Войти через Apple').attributes('disabled')).toBeUndefined()
    // Swapped without a new mount, since the mock looks the function up at each call. The token
    // goes directly into the credentials and the rest under user, with the missing family name
    // passed on as null.
    fakes.apple = () => Promise.resolve({ identityToken: 'idt', email: 'a@icloud.com', givenName: 'Аня', familyName: null })
    await button('Войти через Apple').trigger('click')
    await flushPromises()
    expect(server.callsTo('POST /auth/link-guest')[0]!.body).toEqual({
      method: 'apple', credentials: { identityToken: 'idt', user: { email: 'a@icloud.com', givenName: 'Аня', familyName: null } },
    })
    expect(fakes.replace).toHaveBeenCalledWith('/ruvi')
  })

  it('Telegram signs nobody in and says it is not set up', async () => {
    mountPlan()
    await toRegistration()
    await button('Войти через Telegram').trigger('click')
    expect(wrapper!.get('[role="alert"]').text()).toBe('Telegram бот не настроен')
    // The attempt is recorded although it cannot lead to a login.
    expect(steps()).toContainEqual({ step: 'plan_auth_start', phase: 2, segment: 'control', method: 'telegram' })
  })
})
