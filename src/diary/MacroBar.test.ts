/*
 * Mounts single bars with varying props and reads the texts and inline styles they render. The
 * expected numbers rest on one scale: the upper norm sits at 70 % of the width, and the fill and
 * the lower marker are measured against it. The later cases cover what gives way when there is no
 * usable norm or no data.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MacroBar from './MacroBar.vue'

/**
 * The defaults give each bar a norm of 2000; a test's own props come last and so override them.
 */
const bar = (props: Record<string, unknown>) => mount(MacroBar, { props: { label: 'Ккал', upper: 2000, ...props } })
const part = (w: ReturnType<typeof bar>, name: string) => w.find(`[data-part="${name}"]`)
const widthOf = (w: ReturnType<typeof bar>, name: string) => (part(w, name).element as HTMLElement).style.width
const leftOf = (w: ReturnType<typeof bar>, name: string) => (part(w, name).element as HTMLElement).style.left

describe('MacroBar', () => {
  // The width is value / upper * 70, capped at 100: 1000 / 2000 * 70 = 35, while 3000 would give
  // 105 and is cut to 100.
  it.each([
    [3000, '100%'],
    [2000, '70%'],
    [1000, '35%'],
    [0, '0%'],
  ])('a value of %d against 2000 fills %s of the bar', (value, width) => {
    expect(widthOf(bar({ value }), 'fill')).toBe(width)
  })

  // A lower norm turns the text into a range, unless it has a `lowerLabel`: then the text names
  // the upper norm alone. `normText` replaces the text and shows even with `noNorm`.
  it.each([
    [{ unit: 'ккал' }, '~ 2000 ккал'],
    [{ upper: 120, lower: 80, unit: 'г' }, '~ 80–120 г'],
    [{ upper: 2000, lower: 1700, lowerLabel: '-15%', unit: 'ккал' }, '~ 2000 ккал'],
    [{ upper: 60.5, lower: 40.25, unit: 'г' }, '~ 40.25–60.5 г'],
    [{ normText: 'из еды и напитков', noNorm: true }, 'из еды и напитков'],
  ])('with %j the norm text reads "%s"', (props, text) => {
    expect(part(bar(props), 'norm').text()).toBe(text)
  })

  it('puts the deficit marker and its label left of it at the lower norm', () => {
    const w = bar({ upper: 2000, lower: 1700, lowerLabel: '-15%' })
    // 1700 / 2000 * 70 = 59.5, on the same scale as the fill.
    expect(leftOf(w, 'lower-marker')).toBe('59.5%')
    expect(leftOf(w, 'upper-marker')).toBe('70%')
    expect(part(w, 'lower-label').text()).toBe('-15%')
  })

  // `precise` keeps one decimal and drops a trailing zero, so 12.04 reads 12; otherwise the value
  // is rounded to a whole number. Halves go up in both cases: 12.05 to 12.1 and 12.5 to 13.
  it.each([
    [{ precise: true, value: 12.04 }, '12'],
    [{ precise: true, value: 12.36 }, '12.4'],
    [{ precise: true, value: 12.05 }, '12.1'],
    [{ value: 12.5 }, '13'],
    [{ value: 12.49 }, '12'],
  ])('with %j the value reads %s', (props, text) => {
    expect(part(bar(props), 'value').text()).toBe(text)
  })

  it('shows "нет данных" in place of the value while the fill still follows it', () => {
    const w = bar({ value: 1000, noData: true })
    expect(part(w, 'value').text()).toBe('нет данных')
    expect(widthOf(w, 'fill')).toBe('35%')
  })

  it('draws a bar without norm in full colour with neither fill nor marker', () => {
    const w = bar({ label: 'Вода', value: 850, noNorm: true, upper: 3000, color: '#ABDEEB' })
    expect(part(w, 'fill').exists()).toBe(false)
    expect(part(w, 'upper-marker').exists()).toBe(false)
    expect(part(w, 'norm').exists()).toBe(false)
    expect(part(w, 'value').text()).toBe('850')
    // The DOM hands a hex colour back in `rgb()` form: AB, DE, EB are 171, 222, 235.
    expect((w.element as HTMLElement).style.background).toBe('rgb(171, 222, 235)')
  })

  it.each([[0], [null], [Number.NaN]])('treats an upper norm of %j as no norm instead of dividing by it', (upper) => {
    // A lower norm is passed too, to show that it draws no marker and no range once the upper one
    // is unusable.
    const w = bar({ upper, lower: 80, value: 50, unit: 'г' })
    expect(w.classes()).toContain('macro-bar--no-norm')
    expect(part(w, 'fill').exists()).toBe(false)
    expect(part(w, 'lower-marker').exists()).toBe(false)
    expect(part(w, 'norm').exists()).toBe(false)
    expect(w.html()).not.toMatch(/NaN|Infinity/)
  })

  it('uses the colour at 20 % opacity as the track of a bar with a norm', () => {
    expect((bar({ color: '#EE998C' }).element as HTMLElement).style.background).toMatch(/rgba\(238, 153, 140, 0\.2\)/)
  })
})
