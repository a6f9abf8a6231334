/*
 * Checks the last two onboarding screens by mode and form of address: the first day's bubbles
 * against the clock, the final screen by its title and text. Each test puts the segment into a new
 * store before mounting, then presses the single button and expects one event without data. Timers
 * are faked throughout, so bubbles appear just when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useOnboardingStore } from '../stores/onboarding'
import type { SegmentKey } from '../types'
import StepFinal from './StepFinal.vue'
import StepFirstDay from './StepFirstDay.vue'

/**
 * The components are mounted without a pinia plugin, so they rely on the one made active here;
 * call this before mount.
 */
function withSegment(segment: SegmentKey | null) {
  setActivePinia(createPinia())
  useOnboardingStore().segment = segment
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the first day', () => {
  it.each([
    ['berezh', 'berezh' as const, [1, 2, 3, 4, 4]],
    ['no segment reads as berezh', null, [1, 2, 3, 4, 4]],
    ['control', 'control' as const, [1, 2, 3, 4, 4]],
    ['sport', 'sport' as const, [1, 2, 3, 4, 5]],
  ])('%s: the bubbles come at 0, 300, 700, 1100 and 1500 ms', async (_name, segment, counts) => {
    withSegment(segment)
    const w = mount(StepFirstDay, { props: { ctx: { pronoun: 'ty' } } })
    const seen: number[] = [w.findAll('[data-bubble]').length]
    // Steps are differences: 300, then three times 400, reach 300, 700, 1100 and 1500 ms. At the
    // last mark sport gains a fifth bubble and the other modes stay at four.
    for (const step of [300, 400, 400, 400]) {
      await vi.advanceTimersByTimeAsync(step)
      seen.push(w.findAll('[data-bubble]').length)
    }
    expect(seen).toEqual(counts)
    await w.get('button').trigger('click')
    expect(w.emitted('advance')).toEqual([[]])
  })

  it.each([
    ['ty', 'записывай всё, что ешь'],
    ['vy', 'записывайте всё, что едите'],
  ])('the form of address "%s" speaks in its own words', async (pronoun, words) => {
    withSegment('control')
    const w = mount(StepFirstDay, { props: { ctx: { pronoun: pronoun as 'ty' | 'vy' } } })
    await vi.advanceTimersByTimeAsync(300)
    expect(w.text()).toContain(words)
  })
})

describe('the final screen', () => {
  it.each([
    ['berezh', 'berezh' as const, 'ty', 'Здесь — твой дневник.', 'Всё просто: нажимай «+» и делай запись. Я рядом, в чате. Захочешь спросить или просто проверить мысль — пиши.'],
    ['control', 'control' as const, 'vy', 'Здесь — по кнопке «+».', 'Итоги и тренды собираются автоматически. Хотите задать вопрос — я в чате.'],
    ['sport', 'sport' as const, 'vy', 'Здесь — ваш дневник.', 'Запись — по кнопке «+». Хотите задать вопрос — я в чате.'],
  ])('%s: its title and text; "Хорошо" completes', async (_name, segment, pronoun, title, text) => {
    withSegment(segment)
    const w = mount(StepFinal, { props: { ctx: { pronoun: pronoun as 'ty' | 'vy' } } })
    expect(w.get('h1').text()).toBe(title)
    // Runs of whitespace are collapsed, so line breaks in the markup do not matter.
    expect(w.get('.final__text').text().replace(/\s+/g, ' ')).toBe(text)
    expect(w.text()).toContain('Здесь будут записи')
    await w.get('button').trigger('click')
    expect(w.emitted('complete')).toEqual([[]])
  })
})
