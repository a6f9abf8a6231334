import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import StepChatInvite from './StepChatInvite.vue'
import StepParams from './StepParams.vue'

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
      await vi.advanceTimersByTimeAsync(time - at)
      at = time
      expect(bubbleTexts(w)).toEqual(texts)
    }
  })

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
    expect(options('day')).toHaveLength(32)
    expect(options('month').map((o) => o.text()).slice(0, 3)).toEqual(['Месяц', 'Январь', 'Февраль'])
    expect(options('year')).toHaveLength(92)
    expect(options('year')[1]!.text()).toBe(String(new Date().getFullYear() - 10))
    for (const field of ['day', 'month', 'year']) {
      expect(options(field)[0]!.attributes('disabled')).toBeDefined()
      expect((w.get(`[data-field="${field}"]`).element as HTMLSelectElement).selectedIndex).toBe(0)
    }
    const next = w.get('[data-action="next"]')
    await w.get('[data-sex="male"]').trigger('click')
    expect(w.get('[data-sex="male"]').attributes('aria-checked')).toBe('true')
    await fill(w, { day: '7', month: '3', height: '180', weight: '80' })
    expect(next.attributes('disabled')).toBeDefined()
    await fill(w, { year: '1990' })
    expect(next.attributes('disabled')).toBeUndefined()
    await fill(w, { height: '0' })
    expect(next.attributes('disabled')).toBeDefined()
  })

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
    await fill(w, { day: '31', month: '2' })
    expect(w.get('[data-note="date"]').text()).toBe('Такой даты нет в календаре')
    await w.get('form').trigger('submit')
    expect(w.emitted('advance')).toBeUndefined()
    await fill(w, { day: '12', month: '5', weight: '60,5' })
    expect(w.find('[data-note="date"]').exists()).toBe(false)
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    const today = new Date()
    const age = today.getFullYear() - 1994 - (today.getMonth() + 1 < 5 || (today.getMonth() === 4 && today.getDate() < 12) ? 1 : 0)
    expect(w.emitted('advance')).toEqual([[{ sex: 'female', birth_date: '1994-05-12', height_cm: 165, weight_kg: 60.5, age }]])
  })
})

