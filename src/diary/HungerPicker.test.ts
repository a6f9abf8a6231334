/*
 * Mounts the scale sheet into the real page body and drives it as a user would, through scroll
 * events and button clicks, then reads the emitted events. The wheel and the buttons are looked up
 * in the document, not in the wrapper. Opened wrappers collect in one shared list, which is
 * emptied after each test so that one sheet's effects on the page don't reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HungerPicker from './HungerPicker.vue'

const mounted: ReturnType<typeof mount>[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing out its wrappers, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

async function open(props: Record<string, unknown>) {
  const w = mount(HungerPicker, { props: { type: 'hunger', ...props }, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  const wheel = document.querySelector<HTMLElement>('[data-part="wheel"]')!
  const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!
  return { w, wheel, button }
}

describe('HungerPicker', () => {
  it('rests on 5 without a value, and "Сохранить" yields 5 then closes', async () => {
    const { w, wheel, button } = await open({ modelValue: null })
    // Rows are 80 px high and run from 10 down to 1, so value v rests at (10 - v) * 80: 5 gives
    // 400 px.
    expect(wheel.scrollTop).toBe(5 * 80)
    expect(document.querySelector('.hunger-picker__row--current')!.textContent).toContain('Нейтрально — не голоден и не сыт')
    button('Сохранить').click()
    expect(w.emitted()).toMatchObject({ 'update:modelValue': [[5]], close: [[]] })
  })

  it('opens with row 8 in the middle', async () => {
    const { wheel } = await open({ modelValue: 8 })
    expect(wheel.scrollTop).toBe(2 * 80)
  })

  // The nearest row wins: 119 / 80 = 1.49 rounds to row 1, value 9, while 121 / 80 = 1.51 rounds
  // to row 2, value 8.
  it.each([
    [0, 10],
    [119, 9],
    [121, 8],
    [9 * 80, 1],
  ])('a scroll to %d px selects %d', async (offset, value) => {
    const { w, wheel, button } = await open({ modelValue: 5 })
    wheel.scrollTop = offset
    wheel.dispatchEvent(new Event('scroll'))
    button('Сохранить').click()
    expect(w.emitted('update:modelValue')).toEqual([[value]])
  })

  it('"Сбросить" yields null, a tap outside only closes', async () => {
    const first = await open({ modelValue: null })
    first.button('Сбросить').click()
    expect(first.w.emitted()).toMatchObject({ 'update:modelValue': [[null]], close: [[]] })
    first.w.unmount()
    // Already unmounted by hand, so it must leave the list before `afterEach` runs.
    mounted.length = 0
    const second = await open({ modelValue: 3 })
    document.querySelector<HTMLElement>('[data-sheet="hunger-picker"]')!.click()
    expect(second.w.emitted('update:modelValue')).toBeUndefined()
    expect(second.w.emitted('close')).toHaveLength(1)
  })

  it('titles the satiety sheet and hides the page’s overflow while open', async () => {
    document.body.style.overflow = 'scroll'
    const { w } = await open({ type: 'satiety' })
    expect(document.body.textContent).toContain('Чувство сытости после приёма пищи')
    expect(document.body.style.overflow).toBe('hidden')
    // Unmounting has to bring back the page's own value, here `scroll`, not just clear the style.
    w.unmount()
    mounted.length = 0
    expect(document.body.style.overflow).toBe('scroll')
  })
})
