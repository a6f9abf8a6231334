/*
 * Mounts each questionnaire step on its own, fills it through its data attributes and compares the
 * answers it emits. The context prop supplies earlier answers and the form of address, and the
 * onboarding store supplies the mode for the goals. A step hands its result on with the advance
 * event, and several tests press twice to make sure it is emitted once. The expected payloads also
 * fix how input is cleaned: trimmed text, numbers instead of strings, null for no steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import StepActivitySteps from './StepActivitySteps.vue'
import StepActivityWork from './StepActivityWork.vue'
import StepActivityWorkouts from './StepActivityWorkouts.vue'
import StepChatInvite from './StepChatInvite.vue'
import StepGoals from './StepGoals.vue'
import { useOnboardingStore } from '../stores/onboarding'
import type { SegmentKey } from '../types'
import StepParams from './StepParams.vue'

// The steps are mounted without a plugin and use this active pinia. Clearing storage removes the
// first-dish flag that changes the chat invite.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

function bubbleTexts(w: ReturnType<typeof mount>): string[] {
  return w.findAll('[data-bubble]').map((b) => b.text())
}

describe('chat invite', () => {
  // Each timeline entry holds the time since mounting in milliseconds and all bubbles visible by
  // then. The praise for a first meal needs the flag to be exactly "1"; any other value reads as a
  // skipped tutorial. Without a form of address the formal wording is used.
  it.each([
    ['a first meal, informal', '1', 'ty', [
      [0, ['Вижу, у тебя появилась первая запись в дневнике, это здорово! 🎉']],
      [300, ['Вижу, у тебя появилась первая запись в дневнике, это здорово! 🎉', 'Предлагаю вместе заполнить профиль, чтобы настроить дневник под твои параметры и цели.']],
      [600, ['Вижу, у тебя появилась первая запись в дневнике, это здорово! 🎉', 'Предлагаю вместе заполнить профиль, чтобы настроить дневник под твои параметры и цели.', 'Что скажешь?']],
    ]],
    ['a skipped tutorial, formal', null, 'vy', [
      [0, ['Предлагаю вместе заполнить профиль, чтобы настроить дневник под ваши параметры и цели.']],
      [300, ['Предлагаю вместе заполнить профиль, чтобы настроить дневник под ваши параметры и цели.', 'Что скажете?']],
    ]],
    ['a flag other than "1", no form of address', 'yes', undefined, [
      [0, ['Предлагаю вместе заполнить профиль, чтобы настроить дневник под ваши параметры и цели.']],
    ]],
  ] as const)('%s', async (_, flag, pronoun, timeline) => {
    vi.useFakeTimers()
    if (flag !== null) localStorage.setItem('ruvi-dish-added', flag)
    const w = mount(StepChatInvite, { props: { ctx: pronoun ? { pronoun } : {} } })
    let at = 0
    for (const [time, texts] of timeline) {
      // The table's times are absolute while the clock advances by amounts, so the time already
      // passed is subtracted: from 300 to 600 is 300 more.
      await vi.advanceTimersByTimeAsync(time - at)
      at = time
      expect(bubbleTexts(w)).toEqual(texts)
    }
  })

  // The first tap decides, and later ones are ignored even on the other button. That is why
  // self-fill needs a second mount to be tested.
  it('sends one answer however often it is tapped', async () => {
    const w = mount(StepChatInvite, { props: { ctx: {} } })
    await w.get('[data-action="start-dialog"]').trigger('click')
    await w.get('[data-action="start-dialog"]').trigger('click')
    await w.get('[data-action="self-fill"]').trigger('click')
    expect(w.emitted('advance')).toEqual([[]])
    expect(w.emitted('self-fill')).toBeUndefined()
    const other = mount(StepChatInvite, { props: { ctx: {} } })
    await other.get('[data-action="self-fill"]').trigger('click')
    expect(other.emitted('self-fill')).toEqual([[]])
  })
})

describe('body parameters', () => {
  // The lists are skipped when no value is given. Height and weight are compared with undefined,
  // so an empty string can still be typed to clear them.
  async function fill(w: ReturnType<typeof mount>, values: { day?: string; month?: string; year?: string; height?: string; weight?: string }) {
    if (values.day) await w.get('[data-field="day"]').setValue(values.day)
    if (values.month) await w.get('[data-field="month"]').setValue(values.month)
    if (values.year) await w.get('[data-field="year"]').setValue(values.year)
    if (values.height !== undefined) await w.get('[data-field="height"]').setValue(values.height)
    if (values.weight !== undefined) await w.get('[data-field="weight"]').setValue(values.weight)
  }

  it('offers the lists with their placeholders and keeps "Дальше" off until everything is in', async () => {
    const w = mount(StepParams, { props: { ctx: { pronoun: 'ty' } } })
    expect(w.get('[data-bubble]').text()).toBe('Заполни базовые параметры и я рассчитаю твои индивидуальные нормы.')
    const options = (field: string) => w.get(`[data-field="${field}"]`).findAll('option')
    // 31 days and the placeholder; below, 91 years and the placeholder, with the youngest choice
    // ten years before the current one.
    expect(options('day')).toHaveLength(32)
    expect(options('month').map((o) => o.text()).slice(0, 3)).toEqual(['Месяц', 'Январь', 'Февраль'])
    expect(options('year')).toHaveLength(92)
    expect(options('year')[1]!.text()).toBe(String(new Date().getFullYear() - 10))
    for (const field of ['day', 'month', 'year']) {
      // The placeholder is selected at the start but disabled, so it cannot be chosen again as an
      // answer.
      expect(options(field)[0]!.attributes('disabled')).toBeDefined()
      expect((w.get(`[data-field="${field}"]`).element as HTMLSelectElement).selectedIndex).toBe(0)
    }
    const next = w.get('[data-action="next"]')
    await w.get('[data-sex="male"]').trigger('click')
    expect(w.get('[data-sex="male"]').attributes('aria-checked')).toBe('true')
    // Everything but the year is in, so the button must still be off.
    await fill(w, { day: '7', month: '3', height: '180', weight: '80' })
    expect(next.attributes('disabled')).toBeDefined()
    await fill(w, { year: '1990' })
    expect(next.attributes('disabled')).toBeUndefined()
    // A height of zero is present but does not count as filled in.
    await fill(w, { height: '0' })
    expect(next.attributes('disabled')).toBeDefined()
  })

  // A comma becomes a point, other characters are dropped, and so is each point after the first:
  // "1,2,3" reads as 1.2.3 and then as 1.23.
  it.each([
    ['72,5', '72.5'],
    ['7a2', '72'],
    ['1.2.3', '1.23'],
    ['1,2,3', '1.23'],
  ])('a weight typed %j reads %j in the field', async (typed, shown) => {
    const w = mount(StepParams, { props: { ctx: {} } })
    await fill(w, { weight: typed })
    expect((w.get('[data-field="weight"]').element as HTMLInputElement).value).toBe(shown)
  })

  it('hands on what it holds from the context, and never the 31st of February', async () => {
    const ctx = { sex: 'female', birth_date: '1994-05-12', height_cm: 165, weight_kg: 60 }
    const w = mount(StepParams, { props: { ctx } })
    expect(w.get('[data-sex="female"]').attributes('aria-checked')).toBe('true')
    expect((w.get('[data-field="weight"]').element as HTMLInputElement).value).toBe('60')
    // The year 1994 stays from the context, so the three lists now spell 31 February 1994.
    await fill(w, { day: '31', month: '2' })
    expect(w.get('[data-note="date"]').text()).toBe('Такой даты нет в календаре')
    // Submitting the form directly shows that the step refuses the date itself and does not rely
    // on the button's state.
    await w.get('form').trigger('submit')
    expect(w.emitted('advance')).toBeUndefined()
    await fill(w, { day: '12', month: '5', weight: '60,5' })
    expect(w.find('[data-note="date"]').exists()).toBe(false)
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    const today = new Date()
    // Takes a year off while this year's 12 May is still ahead; getMonth counts from 0, so 4 is
    // May. On 11 May 2024 the age is 29, a day later 30.
    const age = today.getFullYear() - 1994 - (today.getMonth() + 1 < 5 || (today.getMonth() === 4 && today.getDate() < 12) ? 1 : 0)
    // The weight typed as "60,5" leaves as the number 60.5, and the second submit adds no event.
    expect(w.emitted('advance')).toEqual([[{ sex: 'female', birth_date: '1994-05-12', height_cm: 165, weight_kg: 60.5, age }]])
  })
})

describe('activity steps', () => {
  it('the work type starts from the context and goes on only with a card chosen', async () => {
    const fresh = mount(StepActivityWork, { props: { ctx: { pronoun: 'ty' } } })
    expect(fresh.get('[data-bubble]').text()).toBe('Расскажи про твой обычный день — насколько он подвижный?')
    expect(fresh.get('[data-action="next"]').attributes('disabled')).toBeDefined()
    await fresh.get('[data-work="act"]').trigger('click')
    // A second card replaces the first, so a single one stays checked.
    await fresh.get('[data-work="sed"]').trigger('click')
    expect(fresh.findAll('[aria-checked="true"]')).toHaveLength(1)
    await fresh.get('[data-action="next"]').trigger('click')
    expect(fresh.emitted('advance')).toEqual([[{ activity_work_type: 'sed' }]])
    const back = mount(StepActivityWork, { props: { ctx: { activity_work_type: 'mix' } } })
    expect(back.get('[data-work="mix"]').attributes('aria-checked')).toBe('true')
  })

  // The fraction is cut off, not rounded: 6000.7 gives 6000. Empty and zero both mean no answer
  // and become null, and the 4000 from the context does not come back.
  it.each([
    ['', null],
    ['6000.7', 6000],
    ['0', null],
  ])('steps typed %j are handed on as %j', async (typed, steps) => {
    const w = mount(StepActivitySteps, { props: { ctx: { activity_steps_per_day: 4000 } } })
    expect((w.get('[data-field="steps"]').element as HTMLInputElement).value).toBe('4000')
    await w.get('[data-field="steps"]').setValue(typed)
    await w.get('form').trigger('submit')
    expect(w.emitted('advance')).toEqual([[{ activity_steps_per_day: steps }]])
  })

  // Replaces scrollIntoView on each block with a recorder, so a test can see which block was
  // scrolled to and how often. The pick helper finds a pill by its exact label within one row,
  // since both rows hold buttons. The step is attached to the body, so each test unmounts it at
  // its end.
  function workouts(ctx = {}) {
    const scrolled: string[] = []
    const w = mount(StepActivityWorkouts, { props: { ctx }, attachTo: document.body })
    for (const block of w.findAll('[data-activity]')) {
      ;(block.element as HTMLElement).scrollIntoView = () => scrolled.push(block.attributes('data-activity')!)
    }
    const block = (type: string) => w.get(`[data-activity="${type}"]`)
    const pick = async (type: string, row: 'freq' | 'duration', label: string) => {
      const pill = block(type).get(`[data-row="${row}"]`).findAll('button').find((b) => b.text() === label)!
      await pill.trigger('click')
    }
    return { w, scrolled, block, pick }
  }

  it('nothing selected goes on with an empty list', async () => {
    const { w } = workouts()
    await w.get('[data-action="next"]').trigger('click')
    // Without a work type in the context the result falls back to "moderate".
    expect(w.emitted('advance')).toEqual([[{ physical_activity: { work_type: 'moderate', activities: [] } }]])
    w.unmount()
  })

  it('marks the incomplete ones, scrolls to the first selected, clears a row by its pill and goes on when complete', async () => {
    const { w, scrolled, block, pick } = workouts({ activity_work_type: 'sed', activity_steps_per_day: 6000 })
    // Running is selected first, which makes it the one to scroll to when both turn out
    // incomplete.
    await block('running').get('[data-action="toggle"]').trigger('click')
    await block('strength').get('[data-action="toggle"]').trigger('click')
    expect(block('running').text()).toContain('✓')
    // The marks come with this press; selecting an activity alone does not complain yet.
    await w.get('[data-action="next"]').trigger('click')
    expect(scrolled).toEqual(['running'])
    expect(w.emitted('advance')).toBeUndefined()
    expect(block('running').attributes('data-invalid')).toBe('true')
    expect(block('strength').attributes('data-invalid')).toBe('true')
    await pick('strength', 'freq', '2-3 раза/нед')
    // Each row loses its mark with its own pill, while the block stays invalid until both rows are
    // answered.
    expect(block('strength').get('[data-row="freq"]').classes()).not.toContain('q-pills--bad')
    expect(block('strength').get('[data-row="duration"]').classes()).toContain('q-pills--bad')
    await pick('strength', 'duration', '~1 ч')
    expect(block('strength').attributes('data-invalid')).toBeUndefined()
    await pick('running', 'freq', 'Каждый день')
    await pick('running', 'duration', '>2 ч')
    await w.get('[data-action="next"]').trigger('click')
    await w.get('[data-action="next"]').trigger('click')
    // The work type "sed" is translated to "office" here, and the pills' labels to short keys: "~1
    // ч" to 60, ">2 ч" to 120+.
    expect(w.emitted('advance')).toEqual([[{ physical_activity: {
      steps: 6000,
      work_type: 'office',
      activities: [{ type: 'running', freq: 'daily', duration: '120+' }, { type: 'strength', freq: '2-3', duration: '60' }],
    } }]])
    w.unmount()
  })

  it('deselecting drops the pills and the mark; "other" keeps its text and needs one that is not blank', async () => {
    const { w, block, pick } = workouts()
    const toggle = (type: string) => block(type).get('[data-action="toggle"]').trigger('click')
    await toggle('yoga')
    // Yoga gets a frequency but no duration, so it is incomplete on purpose.
    await pick('yoga', 'freq', '1 раз/нед')
    await toggle('other')
    // Three spaces are not a name for the activity, so "other" fails although both of its rows are
    // answered.
    await w.get('[data-field="other-text"]').setValue('   ')
    await pick('other', 'freq', '1 раз/нед')
    await pick('other', 'duration', 'до 20 мин')
    await w.get('[data-action="next"]').trigger('click')
    expect(block('yoga').attributes('data-invalid')).toBe('true')
    expect(w.get('[data-field="other-text"]').classes()).toContain('q-input--bad')
    await w.get('[data-field="other-text"]').setValue(' бокс ')
    // Typing does not lift the mark; here it goes when the activity is deselected.
    expect(w.get('[data-field="other-text"]').classes()).toContain('q-input--bad')
    await toggle('yoga')
    expect(block('yoga').attributes('data-invalid')).toBeUndefined()
    // Off and on again: the text survives, the mark and the pills do not.
    await toggle('other')
    await toggle('other')
    expect((w.get('[data-field="other-text"]').element as HTMLInputElement).value).toBe(' бокс ')
    expect(w.get('[data-field="other-text"]').classes()).not.toContain('q-input--bad')
    // The toggle is pressed itself, since the activity is selected, so it is left out of the
    // count.
    expect(block('other').findAll('[aria-pressed="true"]').filter((b) => b.attributes('data-action') !== 'toggle')).toHaveLength(0)
    // Selected anew after "other", so yoga comes second in the result: the list keeps the order of
    // selection. The text is trimmed when handed on, though the field showed it with its spaces.
    await toggle('yoga')
    await pick('yoga', 'freq', '4-5 раз/нед')
    await pick('yoga', 'duration', '30-45 мин')
    await pick('other', 'freq', '1 раз/нед')
    await pick('other', 'duration', 'до 20 мин')
    await w.get('[data-action="next"]').trigger('click')
    expect(w.emitted('advance')).toEqual([[{ physical_activity: { work_type: 'moderate', activities: [
      { type: 'other', freq: '1', duration: '20', other_text: 'бокс' },
      { type: 'yoga', freq: '4-5', duration: '45' },
    ] } }]])
    w.unmount()
  })
})

describe('goals step', () => {
  // The mode is set before mounting. The next helper looks the button up at each call, so its
  // attributes are current.
  function goalsStep(segment: SegmentKey | null, ctx = {}) {
    useOnboardingStore().segment = segment
    const w = mount(StepGoals, { props: { ctx } })
    const tap = (id: string) => w.get(`[data-goal="${id}"]`).trigger('click')
    const next = () => w.get('[data-action="next"]')
    return { w, tap, next }
  }

  // The opposite goal is accepted, not refused, and the conflict blocks the button. An own goal
  // does not unblock it; removing one of the two does.
  it('control: both opposite goals are taken, the warning shows and "Дальше" waits until one goes', async () => {
    const { w, tap, next } = goalsStep('control', { pronoun: 'ty' })
    expect(w.get('[data-bubble]').text()).toBe('На чём сконцентрируемся? Можно выбрать несколько, но не противоположные цели.')
    await tap('cut')
    await tap('bulk')
    expect(w.get('[data-goal="bulk"]').attributes('aria-checked')).toBe('true')
    expect(w.get('[data-conflict]').text()).toBe('⚠️ Снижение и набор — противоположны, что сейчас в приоритете?')
    await w.get('[data-field="own-goal"]').setValue('бегать')
    expect(next().attributes('disabled')).toBeDefined()
    await tap('cut')
    expect(w.find('[data-conflict]').exists()).toBe(false)
    await next().trigger('click')
    await next().trigger('click')
    expect(w.emitted('advance')).toEqual([[{ goals_data: { selected: ['bulk'], own_goal: 'бегать' } }]])
  })

  it('sport: one goal at most, round marks, and an own goal alone goes on', async () => {
    const { w, tap, next } = goalsStep('sport', { pronoun: 'vy' })
    expect(w.get('[data-bubble]').text()).toBe('Что у вас сейчас в приоритете?')
    expect(w.findAll('[role="radio"]')).toHaveLength(5)
    await tap('bulk')
    // In sport a second goal replaces the first, and tapping the chosen one again clears it, which
    // leaves nothing to go on with.
    await tap('cut')
    expect(w.findAll('[aria-checked="true"]').map((c) => c.attributes('data-goal'))).toEqual(['cut'])
    await tap('cut')
    expect(next().attributes('disabled')).toBeDefined()
    // Blank text does not count as an own goal; real text is enough without a selected one and is
    // trimmed in the result.
    await w.get('[data-field="own-goal"]').setValue('   ')
    expect(next().attributes('disabled')).toBeDefined()
    expect(w.get('[data-field="own-goal"]').attributes('placeholder')).toBe('напишите о своём')
    await w.get('[data-field="own-goal"]').setValue('  марафон ')
    await next().trigger('click')
    expect(w.emitted('advance')).toEqual([[{ goals_data: { selected: [], own_goal: 'марафон' } }]])
  })

  // Of the saved goals "cut" is not offered in this set and is dropped. The checked ones are read
  // in screen order, so "plate" comes before "care" although it was saved after it. The earlier
  // own goal is not put back into the field.
  it('without a mode shows the careful set, starting from the goals chosen before and an empty own goal', () => {
    const { w } = goalsStep(null, { pronoun: 'ty', goals_data: { selected: ['care', 'cut', 'plate'], own_goal: 'прежняя' } })
    expect(w.get('[data-bubble]').text()).toBe('Что для тебя сейчас важнее всего? Можно отметить несколько.')
    expect(w.findAll('[aria-checked="true"]').map((c) => c.attributes('data-goal'))).toEqual(['plate', 'care'])
    expect((w.get('[data-field="own-goal"]').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('[role="checkbox"]')).toHaveLength(5)
  })
})
