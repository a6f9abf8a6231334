/*
 * Pins down when the loader screen emits "advance" and with what, using a fake clock and a fake
 * server. A test sets the delayed answer, mounts the screen and then moves the clock, checking one
 * millisecond before and exactly at the expected moment. The expected timing has a floor of 4.9 s,
 * even for a quick answer or a failure, and a ceiling of 12 s for a slow one. The last cases cover
 * the rows, the percentage and the wording shown meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeAnswer, type FakeServer } from '../../core/testing/fakeServer'
import { useOnboardingStore } from '../stores/onboarding'
import type { OnboardingContext } from '../types'
import StepLoader from './StepLoader.vue'

/**
 * The age of 0 is deliberate input: the request is expected to carry null in its place.
 */
const ctx: OnboardingContext = {
  sex: 'female',
  age: 0,
  height_cm: 165,
  weight_kg: 60,
  physical_activity: { work_type: 'office', steps: 6000, activities: [] },
}

let server: FakeServer
// The fake clock has to be in place before a screen is mounted, or its timers would run on real
// time. The new Pinia keeps a segment set in one test from reaching the next.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/** The factor request answers with `answer` after `ms` of the page's clock. */
function answerAfter(ms: number, answer: FakeAnswer) {
  // The delay starts when the request arrives, not when the handler is registered, and it runs on
  // the fake clock too.
  server.on('POST /onboarding/calc-pal', () => new Promise<FakeAnswer>((resolve) => setTimeout(() => resolve(answer), ms)))
}

/**
 * Moves the clock on by `ms` from where it stands, not to an absolute time, so successive calls
 * add up. Flushing afterwards lets pending promises settle before the next check.
 */
async function runTo(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('loader', () => {
  // The payload column is the event's argument list: an empty list means "advance" was emitted
  // without arguments.
  it.each([
    ['an answer after 2 s advances at 4.9 s with the factor', 2000, { body: { pal: 1.48 } }, 4900, [{ ai_pal: 1.48 }]],
    ['an answer after 8 s advances at 8 s with the factor', 8000, { body: { pal: 1.62 } }, 8000, [{ ai_pal: 1.62 }]],
    ['a failure advances at 4.9 s without a factor', 1000, { status: 500, body: {} }, 4900, []],
    ['a factor of 0 is no factor', 1000, { body: { pal: 0 } }, 4900, []],
    ['an answer without a factor is no factor', 1000, { body: {} }, 4900, []],
  ] as const)('%s', async (_name, delay, answer, at, payload) => {
    answerAfter(delay, answer)
    const w = mount(StepLoader, { props: { ctx } })
    await runTo(at - 1)
    expect(w.emitted('advance')).toBeUndefined()
    await runTo(1)
    expect(w.emitted('advance')).toEqual([payload])
    // Running well beyond the 12 s limit shows that neither a leftover timer nor the answer emits
    // a second time.
    await runTo(20000)
    expect(w.emitted('advance')).toHaveLength(1)
  })

  it('sends the answers and advances at 12 s without a factor; a later answer changes nothing', async () => {
    answerAfter(13000, { body: { pal: 1.7 } })
    const w = mount(StepLoader, { props: { ctx } })
    await runTo(11999)
    expect(w.emitted('advance')).toBeUndefined()
    await runTo(1)
    expect(w.emitted('advance')).toEqual([[]])
    // This reaches 17 s, past the answer due at 13 s.
    await runTo(5000)
    expect(w.emitted('advance')).toEqual([[]])
    expect(server.callsTo('POST /onboarding/calc-pal').map((c) => c.body)).toEqual([
      { activity_data: ctx.physical_activity, sex: 'female', age: null, height_cm: 165, weight_kg: 60 },
    ])
  })

  // The factor already in the context is not handed back as payload; without an activity record
  // the event stays bare.
  it('sends nothing without an activity record and advances at 4.9 s without payload', async () => {
    const w = mount(StepLoader, { props: { ctx: { ai_pal: 1.5 } } })
    await runTo(4899)
    expect(w.emitted('advance')).toBeUndefined()
    await runTo(1)
    expect(w.emitted('advance')).toEqual([[]])
    expect(server.calls).toHaveLength(0)
  })

  // The answer is in at 0.1 s but the screen is left at 3 s, so what must not fire is the advance
  // still waiting for 4.9 s.
  it('emits nothing once the screen is left', async () => {
    answerAfter(100, { body: { pal: 1.5 } })
    const w = mount(StepLoader, { props: { ctx } })
    await runTo(3000)
    const emitted = w.emitted()
    w.unmount()
    await runTo(20000)
    expect(emitted.advance).toBeUndefined()
  })

  it('ticks a row every 620 ms, the closing row at 4.2 s, and never shows 100 %', async () => {
    // The segment is set before mounting so that the first render already has the sport wording.
    useOnboardingStore().segment = 'sport'
    answerAfter(100, { body: { pal: 1.5 } })
    const w = mount(StepLoader, { props: { ctx: { ...ctx, pronoun: 'ty' } } })
    const states = () => w.findAll('[data-row-state]').map((r) => r.attributes('data-row-state'))
    expect(w.text()).toContain('Руви настраивает твой дневник…')
    expect(w.find('.loader__subtitle').text()).toBe('минута')
    expect(w.findAll('.row__text').map((r) => r.text())[1]).toBe('Базовый расход и расход на тренировки')
    expect(states()).toEqual(['active', 'waiting', 'waiting', 'waiting', 'waiting', 'waiting'])
    const seen: string[] = [w.get('[data-percent]').text()]
    for (let i = 0; i < 5; i++) {
      await runTo(620)
      seen.push(w.get('[data-percent]').text())
    }
    // The percentage is the share of ticked rows among six: one gives 17, five give 83.
    expect(seen).toEqual(['0%', '17%', '33%', '50%', '67%', '83%'])
    expect(states()).toEqual(['done', 'done', 'done', 'done', 'done', 'active'])
    // Five ticks took 3100 ms, so this stops at 4199 ms, one short of the closing row's 4.2 s.
    await runTo(1099)
    expect(states()[5]).toBe('active')
    await runTo(1)
    expect(states()[5]).toBe('done')
    // The sixth row is done, yet the figure stays at five sixths instead of reaching 100.
    expect(w.get('[data-percent]').text()).toBe('83%')
  })

  // Neither a pronoun nor a segment is set here, so this wording is also what the screen falls
  // back to.
  it('speaks formally with a gentler subtitle in the berezh mode', () => {
    const w = mount(StepLoader, { props: { ctx: {} } })
    expect(w.text()).toContain('Руви настраивает ваш дневник…')
    expect(w.find('.loader__subtitle').text()).toBe('минута, ничего сложного')
    expect(w.text()).toContain('Активирован режим без давления цифрами')
  })
})
