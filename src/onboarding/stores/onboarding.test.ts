/*
 * Runs the onboarding store against a fake server and a mocked analytics module, and checks its
 * state, the request bodies and the events sent. The usual path is to place a user in the auth
 * store, create the onboarding store, call one action and then read all three. The default replies
 * succeed; tests of failures replace them and silence `console.error`. Pinia, local storage and
 * the shared `track` mock are reset before each test, because calls left over from one test would
 * break the event lists of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` is hoisted above the imports, so the mock it refers to has to be created in
 * `vi.hoisted` to exist by then.
 */
const fakes = vi.hoisted(() => ({ track: vi.fn() }))
vi.mock('../../core/analytics', () => ({ track: fakes.track, identifyUser: vi.fn(), resetAnalytics: vi.fn() }))

import { fakeServer, type FakeServer } from '../../core/testing/fakeServer'
import { useAuthStore } from '../../core/stores/auth'
import type { User } from '../../core/types'
import { useOnboardingStore } from './onboarding'

let server: FakeServer
/**
 * The null state makes `init` ask the server; tests that resume spread this user and add a state
 * of their own.
 */
const guest: User = { id: 7, is_guest: true, onboarding_done: false, onboarding_state: null }

/**
 * Needs the active Pinia from `beforeEach`, and has to run before the action under test, since the
 * store reads the user when the action is called.
 */
function withUser(user: User) {
  useAuthStore().user = user
}

/**
 * The payloads sent under one event name, in call order; an empty list means that the event was
 * not sent.
 */
function events(name: string) {
  return fakes.track.mock.calls.filter((c) => c[0] === name).map((c) => c[1])
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  fakes.track.mockReset()
  server = fakeServer()
    .on('POST /onboarding/init', { body: {} })
    .on('POST /onboarding/save-state', { body: { ok: true } })
    .on('POST /onboarding/complete', { body: { user: { ...guest, onboarding_done: true } } })
})
afterEach(() => server.restore())

describe('start and resume', () => {
  it('resumes a saved state without asking the start request', async () => {
    // Step and index agree here, but the store goes by `stepIdx` alone and works out the name:
    // index 3 of the phase 1 list is "add".
    withUser({ ...guest, onboarding_state: { version: 'v1', phase: 1, step: 'add', stepIdx: 3, segment: 'sport', ctx: { name: 'Аня' }, tutorialSkipped: false } })
    const store = useOnboardingStore()
    await store.init()
    expect(store.currentStep).toBe('add')
    expect(store.segment).toBe('sport')
    expect(store.ctx).toEqual({ name: 'Аня' })
    expect(server.callsTo('POST /onboarding/init')).toHaveLength(0)
    expect(events('onboarding_resumed')).toEqual([{ step: 'add', stepIdx: 3, phase: 1 }])
  })

  // The expected names follow from the lists: index 2 of phase 1 is "empty" and index 1 of phase 2
  // is "params". Index 40 has no entry, so the current step falls back to the first one.
  it.each([
    ['without phase in phase 1', { stepIdx: 2 }, 1, 'empty'],
    ['beyond its list at the first step', { phase: 1, stepIdx: 40 }, 1, 'welcome'],
    ['in phase 2', { phase: 2, stepIdx: 1 }, 2, 'params'],
  ])('a saved state %s', async (_name, saved, phase, step) => {
    withUser({ ...guest, onboarding_state: saved })
    const store = useOnboardingStore()
    await store.init()
    expect([store.phase, store.currentStep]).toEqual([phase, step])
  })

  it('asks the start request once without a saved state and keeps version and tutorialSkipped', async () => {
    withUser(guest)
    // The answer carries a version and a skipped flag that differ from the defaults, to show that
    // `init` takes only phase, index, segment and context from it.
    server.on('POST /onboarding/init', { body: { state: { phase: 1, stepIdx: 1, segment: 'control', ctx: { name: 'Олег' }, version: 'v9', tutorialSkipped: true } } })
    const store = useOnboardingStore()
    await store.init()
    expect(server.callsTo('POST /onboarding/init').map((c) => c.body)).toEqual([{ version: 'v1', segment: null }])
    expect([store.currentStep, store.segment, store.version, store.tutorialSkipped]).toEqual(['segment', 'control', 'v1', false])
    expect(fakes.track.mock.calls.map((c) => c[0])).toEqual(['onboarding_started', 'onboarding_step'])
    expect(events('onboarding_step')).toEqual([{ step: 'segment', stepIdx: 1, phase: 1, segment: 'control' }])
  })

  it('a failed start request leaves a fresh store at "welcome" with no events', async () => {
    server.on('POST /onboarding/init', { status: 500, body: { error: 'x' } })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = useOnboardingStore()
    await store.init()
    expect(store.currentStep).toBe('welcome')
    // Both events are sent after the awaited request in the same try block, so a rejected request
    // skips them.
    expect(fakes.track).not.toHaveBeenCalled()
    // The second argument must be a string, which keeps the raw error object out of the log.
    expect(log).toHaveBeenCalledWith('Onboarding init error:', expect.any(String))
    log.mockRestore()
  })
})

describe('moves and saves', () => {
  it('saves after a forward move with the body keys in their order', async () => {
    const store = useOnboardingStore()
    await store.advance({ name: 'Аня', pronoun: 'ty', address_form: 'ты' })
    const [save] = server.callsTo('POST /onboarding/save-state')
    // `toEqual` ignores key order, so the order is checked separately on the list of keys.
    expect(Object.keys((save!.body as { state: object }).state)).toEqual(['version', 'phase', 'step', 'stepIdx', 'segment', 'ctx', 'tutorialSkipped'])
    expect(save!.body).toEqual({ state: { version: 'v1', phase: 1, step: 'segment', stepIdx: 1, segment: null, ctx: { name: 'Аня', pronoun: 'ty', address_form: 'ты' }, tutorialSkipped: false } })
    expect(events('onboarding_step')).toEqual([{ step: 'segment', stepIdx: 1, phase: 1, segment: null }])
  })

  it('merges a payload shallowly, and on the last step neither moves nor saves', async () => {
    const store = useOnboardingStore()
    // Index 5 is "dish", the last of the six phase 1 steps.
    store.stepIdx = 5
    store.ctx = { physical_activity: { a: 1, b: 2 } }
    await store.advance({ physical_activity: { c: 3 } })
    // The new object replaces the old one under the same key, so `a` and `b` are gone; only the
    // top level is merged. The payload is kept even though the step does not move.
    expect(store.ctx).toEqual({ physical_activity: { c: 3 } })
    expect(store.stepIdx).toBe(5)
    expect(server.callsTo('POST /onboarding/save-state')).toHaveLength(0)
  })

  it('back and jumps save; back on the first step and an unknown name change nothing', async () => {
    const store = useOnboardingStore()
    // The store starts at index 0, so there is nothing to go back to.
    await store.back()
    await store.jumpTo('nowhere')
    expect(server.callsTo('POST /onboarding/save-state')).toHaveLength(0)
    // "dish" is index 5, and one step back is index 4, "recognize"; each of the two moves makes
    // its own save.
    await store.jumpTo('dish')
    await store.back()
    expect(store.currentStep).toBe('recognize')
    expect(server.callsTo('POST /onboarding/save-state').map((c) => (c.body as { state: { step: string } }).state.step)).toEqual(['dish', 'recognize'])
    // Going back and jumping send no step event; of the moves, only `advance` does.
    expect(events('onboarding_step')).toEqual([])
  })

  it('the segment goes out with the start request before its event; skipping saves nothing', async () => {
    const store = useOnboardingStore()
    // With the request failing, the event below shows that the choice is still reported and kept.
    server.on('POST /onboarding/init', 'offline')
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await store.setSegment('sport')
    expect(server.callsTo('POST /onboarding/init').map((c) => c.body)).toEqual([{ version: 'v1', segment: 'sport' }])
    expect(events('onboarding_segment_selected')).toEqual([{ segment: 'sport' }])
    await store.skipTutorial()
    expect(store.tutorialSkipped).toBe(true)
    expect(events('onboarding_tutorial_skipped')).toEqual([{ segment: 'sport' }])
    expect(server.callsTo('POST /onboarding/save-state')).toHaveLength(0)
    log.mockRestore()
  })
})

describe('phase 2 start', () => {
  // The rows cover the fallbacks: an empty form of address becomes "ты", a null user type becomes
  // "berezh", and a name that is null or absent becomes null. The pronoun is derived from the
  // form, "вы" giving "vy".
  it.each([
    [{ address_form: 'вы', user_type: 'training', name: 'Аня' }, 'sport', { name: 'Аня', address_form: 'вы', pronoun: 'vy' }],
    [{ address_form: '', user_type: null, name: null }, 'berezh', { name: null, address_form: 'ты', pronoun: 'ty' }],
    [{ address_form: 'ты', user_type: 'control' }, 'control', { name: null, address_form: 'ты', pronoun: 'ty' }],
  ])('starts afresh over a phase-1 state from the user (%o)', async (fields, segment, ctx) => {
    // The leftover photo must not reach the new context, which is built afresh from the user's
    // fields and not merged with the old one.
    withUser({ ...guest, onboarding_done: true, onboarding_state: { phase: 1, stepIdx: 5, ctx: { photoBase64: 'AAAA' } }, ...fields })
    const store = useOnboardingStore()
    await store.startPhase2()
    expect([store.phase, store.currentStep, store.segment]).toEqual([2, 'chatInvite', segment])
    expect(store.ctx).toEqual(ctx)
    // The fresh start is saved at once, before the user makes any move.
    expect(server.callsTo('POST /onboarding/save-state')).toHaveLength(1)
    expect(fakes.track.mock.calls.map((c) => c[0])).toEqual(['onboarding_phase2_started', 'onboarding_step'])
  })

  it('resumes a saved phase-2 state', async () => {
    // Index 5 of the phase 2 list is "goals". Because the saved phase is 2, the state is taken
    // over and neither saved again nor announced as a new start.
    withUser({ ...guest, onboarding_state: { phase: 2, stepIdx: 5, segment: 'control', ctx: {} } })
    const store = useOnboardingStore()
    await store.startPhase2()
    expect(store.currentStep).toBe('goals')
    expect(events('onboarding_phase2_resumed')).toEqual([{ step: 'goals', stepIdx: 5 }])
    expect(server.callsTo('POST /onboarding/save-state')).toHaveLength(0)
  })
})

describe('completions', () => {
  it('phase 1 sends its profile and takes the answered user into the session', async () => {
    withUser(guest)
    const store = useOnboardingStore()
    store.segment = 'control'
    // An empty name counts as unanswered and goes out as null, and the missing form of address
    // falls back to "ты".
    store.ctx = { name: '' }
    expect(await store.completePhase1()).toBe(true)
    expect(server.callsTo('POST /onboarding/complete')[0]!.body).toEqual({ profile: { name: null, segment: 'control', address_form: 'ты' } })
    expect(useAuthStore().user?.onboarding_done).toBe(true)
    // The answered user also has to reach local storage, not only the store in memory.
    expect(JSON.parse(localStorage.getItem('ruvi-user')!).onboarding_done).toBe(true)
    expect(events('onboarding_phase1_completed')).toEqual([{ version: 'v1', segment: 'control', tutorialSkipped: false }])
  })

  it('the full form sends its fields in order and {skipped: true} without goals', async () => {
    const store = useOnboardingStore()
    store.ctx = { name: 'Аня', sex: 'female', height_cm: 170, address_form: 'вы' }
    await store.complete()
    const profile = (server.callsTo('POST /onboarding/complete')[0]!.body as { profile: Record<string, unknown> }).profile
    // Comparing entries checks values and field order together. Unanswered fields are sent as null
    // and not left out.
    expect(Object.entries(profile)).toEqual([
      ['name', 'Аня'], ['sex', 'female'], ['birth_date', null], ['height_cm', 170], ['weight_kg', null], ['activity_level', null],
      ['physical_activity', null], ['goals_data', { skipped: true }], ['segment', null], ['address_form', 'вы'],
    ])
  })

  // Dates that don't exist are caught because `Date.UTC` rolls them over: 1994-02-31 turns into 3
  // March and 1994-04-00 into 31 March, so the parts no longer match what was typed.
  it.each([
    ['a real day goes as it stands', '1994-05-12', '1994-05-12'],
    ['a day without leading zeros', '1994-5-2', '1994-5-2'],
    ['the 29th of February of a leap year', '2000-02-29', '2000-02-29'],
    ['the 31st of February is never sent', '1994-02-31', null],
    ['the 29th of February of a common year is never sent', '1995-02-29', null],
    ['a thirteenth month is never sent', '1994-13-01', null],
    ['a day 0 is never sent', '1994-04-00', null],
    ['no date at all', '', null],
  ])('the completion\'s birth date: %s', async (_name, birthDate, sent) => {
    const store = useOnboardingStore()
    store.ctx = { birth_date: birthDate }
    await store.complete()
    expect((server.callsTo('POST /onboarding/complete')[0]!.body as { profile: Record<string, unknown> }).profile.birth_date).toBe(sent)
  })

  it('an answer without user still succeeds; a failure gives false and leaves the session', async () => {
    withUser(guest)
    const store = useOnboardingStore()
    // The replies are used in turn: the first completion gets an empty body, the second a 500.
    server.on('POST /onboarding/complete', { body: {} }, { status: 500, body: { error: 'x' } })
    expect(await store.completePhase1()).toBe(true)
    // Without a user in the answer the session keeps the one it had, and the completion still
    // counts as a success.
    expect(useAuthStore().user).toEqual(guest)
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await store.complete()).toBe(false)
    // The event is sent only once the server has accepted the profile, so the failed call leaves
    // none.
    expect(events('onboarding_completed')).toEqual([])
    expect(log).toHaveBeenCalledWith('Onboarding complete error:', expect.any(String))
    log.mockRestore()
  })

  it('a failed save writes no photo, token or context to the console', async () => {
    localStorage.setItem('ruvi-token', 'secret-token-xyz')
    server.on('POST /onboarding/save-state', { status: 500, body: { error: 'x' } })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = useOnboardingStore()
    // The photo is part of the context, so it travels in the body of the save that fails.
    store.ctx = { photoBase64: 'PHOTO-BASE64-DATA' }
    // Without a payload it still moves from index 0 to 1, and that triggers the save.
    await store.advance()
    const written = JSON.stringify(log.mock.calls)
    expect(written).toContain('Save onboarding state error:')
    expect(written).not.toMatch(/PHOTO-BASE64-DATA|secret-token-xyz/)
    log.mockRestore()
  })
})
