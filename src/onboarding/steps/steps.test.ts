/*
 * Mounts the onboarding step screens and the tutorial pieces one at a time and checks what they
 * render and what they emit. Each test starts with a fresh Pinia and a fake server whose start
 * request succeeds unless the test overrides that reply. The step tests drive inputs through data
 * attributes and then read the `advance` event, whose payload carries the answers. Real timers are
 * put back after each test, so the one that fakes them can't affect the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeServer } from '../../core/testing/fakeServer'
import RuviBubble from '../RuviBubble.vue'
import TutorialOverlay from '../TutorialOverlay.vue'
import StepSegment from './StepSegment.vue'
import StepWelcome from './StepWelcome.vue'

let server: FakeServer
beforeEach(() => {
  setActivePinia(createPinia())
  server = fakeServer().on('POST /onboarding/init', { body: {} })
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('welcome', () => {
  it('stays disabled with a name of spaces and sends the trimmed name with the form of address', async () => {
    const w = mount(StepWelcome, { props: { ctx: {} } })
    const next = w.get('[data-action="next"]')
    await w.get('[data-field="name"]').setValue('   ')
    // With the form of address already chosen, the blank name is the only thing left that can keep
    // the button disabled.
    await w.get('[data-pronoun="vy"]').trigger('click')
    expect(next.attributes('disabled')).toBeDefined()
    // Submitting the form directly goes round the disabled button, so the submit handler has to
    // refuse a blank name itself.
    await w.get('form').trigger('submit')
    expect(w.emitted('advance')).toBeUndefined()
    await w.get('[data-field="name"]').setValue('  Аня  ')
    await w.get('form').trigger('submit')
    expect(w.emitted('advance')).toEqual([[{ name: 'Аня', pronoun: 'vy', address_form: 'вы' }]])
    expect(w.get('[data-field="name"]').attributes('maxlength')).toBe('32')
  })

  it('starts from the context', () => {
    const w = mount(StepWelcome, { props: { ctx: { name: 'Олег', pronoun: 'ty' } } })
    expect((w.get('[data-field="name"]').element as HTMLInputElement).value).toBe('Олег')
    expect(w.get('[data-pronoun="ty"]').attributes('aria-checked')).toBe('true')
  })
})

describe('segment', () => {
  // The third row has no pronoun and expects the same wording as "vy".
  it.each([
    [{ pronoun: 'ty' as const }, 'Какой режим тебе ближе?', 'ты столкнулся(-ась)'],
    [{ pronoun: 'vy' as const }, 'Какой режим вам ближе?', 'вы столкнулись'],
    [{}, 'Какой режим вам ближе?', 'вы столкнулись'],
  ])('context %o reads "%s"', (ctx, title, note) => {
    const w = mount(StepSegment, { props: { ctx: { ...ctx, segment: 'berezh' } } })
    expect(w.get('h1').text()).toBe(title)
    expect(w.get('[data-note="berezh"]').text()).toContain(note)
  })

  it('sends the start request with the segment before it moves on, also when it fails', async () => {
    // Replaces the reply set in `beforeEach`; the call is still recorded, so its body can be
    // checked below.
    server.on('POST /onboarding/init', 'offline')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mount(StepSegment, { props: { ctx: {} } })
    expect(w.get('[data-action="next"]').attributes('disabled')).toBeDefined()
    await w.get('[data-segment="sport"]').trigger('click')
    expect(w.find('[data-note="berezh"]').exists()).toBe(false)
    await w.get('[data-action="next"]').trigger('click')
    await flushPromises()
    expect(server.callsTo('POST /onboarding/init').map((c) => c.body)).toEqual([{ version: 'v1', segment: 'sport' }])
    expect(w.emitted('advance')).toEqual([[{ segment: 'sport' }]])
  })
})

describe('tutorial overlay and bubble', () => {
  it('shows the chip with spaces around the slash, cuts only `holes` when both are given, and no button when asked', () => {
    const hole = { left: 0, top: 0, width: 10, height: 10, radius: 0 }
    const w = mount(TutorialOverlay, { props: { step: 3, hole, holes: [{ ...hole, left: 50 }], showButton: false } })
    expect(w.get('[data-tutorial-chip]').text()).toBe('3 / 5')
    // The outer 430 by 932 rectangle is followed by one cut from x 50 to 60 and y 0 to 10. Had
    // `hole` been cut as well, a second piece starting at 0 0 would appear.
    expect(w.get('[data-dim]').attributes('d')).toBe('M0 0H430V932H0ZM50 0H60V10H50Z')
    expect(w.find('[data-action="tutorial-next"]').exists()).toBe(false)
  })

  it('a bubble removed before its delay never shows and leaves no timer behind', async () => {
    vi.useFakeTimers()
    const w = mount(RuviBubble, { props: { delay: 650 }, slots: { default: 'Как вас зовут?' } })
    expect(w.find('[data-bubble]').exists()).toBe(false)
    // At 300 of 650 ms the timer is still pending, so a count of 0 after unmounting shows that it
    // was cleared and had not simply run out.
    vi.advanceTimersByTime(300)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
