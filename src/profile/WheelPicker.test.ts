/*
 * Drives the wheel by setting scrollTop and firing scroll events under fake timers, then compares
 * the selected row, the scroll position and the emitted values. Rows are 48 px high, so row n
 * rests at n × 48. The selection follows a scroll at once, while the model event waits until 80 ms
 * pass without another scroll. Moves that come from the outside value must stay silent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WheelPicker from './WheelPicker.vue'

const ITEMS = ['70.0', '70.1', '70.2', '70.3', '70.4', '70.5', '70.6']

/**
 * Mounts into the real document and waits for the opening position to be applied. The list element
 * is looked up once and reused, so it must survive redraws.
 */
async function wheel(modelValue?: string) {
  const w = mount(WheelPicker, { props: { items: ITEMS, modelValue }, attachTo: document.body })
  await flushPromises()
  const list = w.find('[role="listbox"]')
  const scroll = async (top: number) => {
    ;(list.element as HTMLElement).scrollTop = top
    // Awaiting the trigger lets Vue redraw, so chosen() can be read right after a scroll.
    await list.trigger('scroll')
  }
  const chosen = () => w.find('[aria-selected="true"]').text()
  const opacities = () => w.findAll('[role="option"]').map((r) => (r.element as HTMLElement).style.opacity)
  return { w, list: list.element as HTMLElement, scroll, chosen, opacities }
}

describe('WheelPicker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens at the value without an event, and a value not among the items shows the first row', async () => {
    const at = await wheel('70.3')
    expect([at.chosen(), at.list.scrollTop]).toEqual(['70.3', 144])
    // Opacity falls with the distance from the chosen row: 1, then 0.7, 0.4 and 0.15 at three rows
    // away.
    expect(at.opacities()).toEqual(['0.15', '0.4', '0.7', '1', '0.7', '0.4', '0.15'])
    const missing = await wheel('99.9')
    expect([missing.chosen(), missing.list.scrollTop]).toEqual(['70.0', 0])
    // 500 ms is well past the 80 ms settling delay, so an event merely waiting for its timer would
    // show up too.
    vi.advanceTimersByTime(500)
    expect(at.w.emitted('update:modelValue')).toBeUndefined()
    expect(missing.w.emitted('update:modelValue')).toBeUndefined()
  })

  it('a flick follows the finger at once and emits once, 80 ms after the last scroll', async () => {
    const { w, scroll, chosen } = await wheel('70.0')
    // The 50 ms gaps are shorter than the delay, so each scroll restarts the timer before it
    // fires. The last top, 200, is 4.17 rows and rounds to row 4, 70.4.
    for (const top of [30, 90, 140, 200]) {
      await scroll(top)
      vi.advanceTimersByTime(50)
    }
    expect(chosen()).toBe('70.4')
    // 250 / 48 is 5.2, so row 5, 70.5, is the one value emitted. The 79 ms and 1 ms steps pin the
    // delay at exactly 80.
    await scroll(250)
    vi.advanceTimersByTime(79)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('update:modelValue')).toEqual([['70.5']])
  })

  it.each([
    ['past the top', -300, '70.0'],
    ['past the bottom', 48 * 40, '70.6'],
  ])('dragging %s settles on the end item', async (_, top, item) => {
    // Starting in the middle makes either end a real change. The offsets correspond to rows -6.25
    // and 40, which must be held to 0 and 6.
    const { w, scroll } = await wheel('70.3')
    await scroll(top)
    vi.advanceTimersByTime(80)
    expect(w.emitted('update:modelValue')).toEqual([[item]])
  })

  it('a flick ending on the chosen item snaps back to its row and emits nothing', async () => {
    const { w, list, scroll } = await wheel('70.2')
    // 111 / 48 is 2.3, which rounds back to row 2, the row already chosen.
    await scroll(96 + 15)
    vi.advanceTimersByTime(80)
    expect(list.scrollTop).toBe(96)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('a value set from outside moves the wheel without an event', async () => {
    const { w, list, chosen } = await wheel('70.1')
    await w.setProps({ modelValue: '70.6' })
    expect([chosen(), list.scrollTop]).toEqual(['70.6', 288])
    vi.advanceTimersByTime(500)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('a wheel gone while its timer runs neither scrolls nor emits', async () => {
    const { w, scroll } = await wheel('70.0')
    // 100 px is row 2, not the starting row 0, so a timer still alive after the unmount would have
    // a new value to emit.
    await scroll(100)
    w.unmount()
    vi.advanceTimersByTime(200)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
