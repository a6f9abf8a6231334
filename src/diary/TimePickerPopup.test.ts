/*
 * Opens the time sheet, turns its wheels and compares the confirmed date and times. Most tests
 * emit the wheel's model event directly and so skip scrolling; one drives the real column to check
 * its position. The rules covered are the date limit, the order of start and end and the longest
 * span allowed between them.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import TimePickerPopup from './TimePickerPopup.vue'
import WheelColumn from './WheelColumn.vue'

function open(props: Record<string, unknown> = {}) {
  // The stub keeps the sheet inside the wrapper, where `get` and `findAllComponents` can reach it.
  return mount(TimePickerPopup, { props, attachTo: document.body, global: { stubs: { Teleport: true } } })
}

function wheel(wrapper: ReturnType<typeof open>, name: string) {
  return wrapper.findAllComponents(WheelColumn).find((w) => w.attributes('data-wheel') === name)!
}

async function turn(wrapper: ReturnType<typeof open>, name: string, value: number) {
  wheel(wrapper, name).vm.$emit('update:modelValue', value)
  await wrapper.vm.$nextTick()
}

async function save(wrapper: ReturnType<typeof open>) {
  await wrapper.get('.tp-save').trigger('click')
  // Returns the payload of the latest confirm event.
  return wrapper.emitted('confirm')!.at(-1)![0]
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('meal time editor', () => {
  it('turning 31 March to February confirms the last day of February of the meal year', async () => {
    const w = open({ date: '2028-03-31', startHour: 9, startMin: 0, endHour: 9, endMin: 20 })
    await turn(w, 'month', 2)
    // The day wheel keeps 31 while February is chosen; the date is cut to the month's length when
    // confirmed, and 2028 is a leap year, hence the 29th.
    expect(wheel(w, 'day').props('modelValue')).toBe(31)
    expect(await save(w)).toEqual({ date: '2028-02-29', startHour: 9, startMin: 0, endHour: 9, endMin: 20 })
  })

  it('31 December turned to January stays in the same year', async () => {
    const w = open({ date: '2026-12-31' })
    await turn(w, 'month', 1)
    expect((await save(w)).date).toBe('2026-01-31')
  })

  it('starts on today from 12:00 to 12:20 without properties', async () => {
    // Faking `Date` alone fixes today and leaves timers running. Month 6 in the next line is July,
    // as months count from 0.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 6, 4, 15, 0))
    const w = open()
    expect(await save(w)).toEqual({ date: '2026-07-04', startHour: 12, startMin: 0, endHour: 12, endMin: 20 })
  })

  it('moving the start past the end drags the end along; the start never follows the end', async () => {
    const w = open({ date: '2026-05-01', startHour: 10, startMin: 0, endHour: 10, endMin: 30 })
    await turn(w, 'start-hour', 11)
    // 11:00 lies past the old end of 10:30, so the end moves to the start itself, 11:00.
    expect(wheel(w, 'end-hour').props('modelValue')).toBe(11)
    expect(wheel(w, 'end-min').props('modelValue')).toBe(0)
    await turn(w, 'end-hour', 14)
    // The end may lie at most two hours after the start: 14:00 is cut to 11:00 + 2 h = 13:00.
    expect(wheel(w, 'end-hour').props('modelValue')).toBe(13)
    expect(wheel(w, 'start-hour').props('modelValue')).toBe(11)
  })

  it('an end turned out of range and clamped back to where it stood returns its wheel there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Mounted without the Teleport stub, so the column is looked up in the document.
    const w = mount(TimePickerPopup, { props: { date: '2026-05-01', startHour: 10, startMin: 0, endHour: 12, endMin: 0 }, attachTo: document.body })
    await w.vm.$nextTick()
    vi.advanceTimersByTime(100)
    const column = document.querySelector<HTMLElement>('[data-wheel="end-hour"] .wheel__column')!
    expect(column.scrollTop).toBe(12 * 40)
    // 13:00 exceeds 10:00 + 2 h and is cut back to 12:00, the value held before. The model thus
    // ends unchanged, and the wheel must still scroll back from 520 to 480 px.
    column.scrollTop = 13 * 40
    column.dispatchEvent(new Event('scroll'))
    // The column reports its row once scrolling has paused, so the faked clock has to be moved on.
    vi.advanceTimersByTime(80)
    for (let i = 0; i < 3; i++) await w.vm.$nextTick()
    expect(column.querySelector('.wheel__row--chosen')!.textContent!.trim()).toBe('12')
    expect(column.scrollTop).toBe(12 * 40)
    w.unmount()
  })

  it('the cross and the backdrop close the sheet', async () => {
    const w = open()
    await w.get('.tp-close').trigger('click')
    // The sheet is still there after the first close: it just raises the event and leaves its
    // removal to the host.
    await w.get('[data-testid="time-picker"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })
})
