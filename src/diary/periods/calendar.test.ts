/*
 * Checks the calendar's pure functions first, then the mounted components built around them. The
 * colour tests fix the limits between deficit, normal and surplus, and the grid tests pass in the
 * current moment so that they give the same result on any day. Months are counted from 0
 * throughout, as in `Date`, while day keys are written as ordinary dates such as 2026-12-01.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { dayKcalColor, monthGrid, stepMonth, weekStripDays } from './calendar'
import MonthCalendar from './MonthCalendar.vue'
import WeekDayPicker from './WeekDayPicker.vue'

describe('dayKcalColor against the kcal norm', () => {
  // The figure is typed as unknown because it may arrive as a number, as text or not at all.
  const coloring = (kcal: unknown, kcalNorm = 2000, showKcalColors = true) => ({ dayKcals: { '2026-12-01': kcal }, kcalNorm, showKcalColors })
  // With a norm of 2000 the limits lie at 1700, 2000 and 2300, and each limit itself belongs to
  // the lower-surplus side: 1700 and 2000 are normal, 2300 is still a small surplus. 1699 is 84.95
  // %, so rounding to whole percent before comparing would wrongly make it normal.
  it.each([
    ['1699 of 2000 is a big deficit', 1699, '#CDCEAA'],
    ['84.9 % is a big deficit', 1698, '#CDCEAA'],
    ['exactly 85 % is normal', 1700, '#E7E8CF'],
    ['exactly 100 % is normal', 2000, '#E7E8CF'],
    ['just above 100 % is a small surplus', 2001, '#F3D1C7'],
    ['exactly 115 % is a small surplus', 2300, '#F3D1C7'],
    ['115.1 % is a big surplus', 2302, '#E2B4A7'],
    ['a decimal text is read as a number', '2302.0', '#E2B4A7'],
    ['a day without a figure is normal', undefined, '#E7E8CF'],
    ['a figure of 0 is normal', 0, '#E7E8CF'],
  ])('%s', (_name, kcal, color) => {
    expect(dayKcalColor('2026-12-01', true, coloring(kcal))).toBe(color)
  })

  it('a norm of 0 or colours off give the normal colour whatever the kcal', () => {
    // No share can be worked out from a norm of 0, so even 5000 kcal keeps the normal colour.
    expect(dayKcalColor('2026-12-01', true, coloring(5000, 0))).toBe('#E7E8CF')
    expect(dayKcalColor('2026-12-01', true, coloring(500, 2000, false))).toBe('#E7E8CF')
  })

  it('a day with a figure but no entries stays without colour', () => {
    // Null means no colour at all, which differs from the normal colour given to a day that has
    // entries but no figure.
    expect(dayKcalColor('2026-12-01', false, coloring(2500))).toBeNull()
  })
})

describe('week strip and month grid', () => {
  it('the week crossing a month boundary runs 29 … 4 with its own weekdays', () => {
    const days = weekStripDays(new Date(2026, 11, 4, 10), ['2026-11-30'])
    // The strip is the seven days ending with the given date, not a calendar week, so it starts on
    // a Saturday here.
    expect(days.map((d) => d.day)).toEqual([28, 29, 30, 1, 2, 3, 4])
    expect(days.map((d) => d.weekday)).toEqual(['сб', 'вс', 'пн', 'вт', 'ср', 'чт', 'пт'])
    expect(days.filter((d) => d.hasEntries).map((d) => d.date)).toEqual(['2026-11-30'])
  })

  // Blanks are the empty cells before day 1 in a week that starts on Monday: 1 November 2026 is a
  // Sunday and needs six, 1 February 2028 is a Tuesday and needs one.
  it.each([
    ['a month starting on a Sunday has six blanks', 2026, 10, 6, 30],
    ['a month starting on a Monday has none', 2026, 5, 0, 30],
    ['February of a leap year has 29 days', 2028, 1, 1, 29],
    ['February of another year has 28', 2027, 1, 0, 28],
  ])('%s', (_name, year, month, blanks, count) => {
    const grid = monthGrid(year, month, new Date(2026, 11, 26, 10), [])
    expect(grid.blanks).toBe(blanks)
    expect(grid.days).toHaveLength(count)
  })

  it('days after the moment of creation are future, today is marked', () => {
    const grid = monthGrid(2026, 11, new Date(2026, 11, 26, 10), [])
    expect(grid.days.find((d) => d.isToday)?.date).toBe('2026-12-26')
    // Today itself is not future; the marks begin on the 27th.
    expect(grid.days.filter((d) => d.isFuture).map((d) => d.day)).toEqual([27, 28, 29, 30, 31])
  })

  // Only a step over the year's edge changes the year: month 0 minus 1 is month 11 of the year
  // before.
  it.each([
    [2026, 0, -1, 2025, 11],
    [2025, 11, 1, 2026, 0],
    [2026, 5, -1, 2026, 4],
  ] as const)('stepping %i-%i by %i gives %i-%i', (y, m, d, ey, em) => {
    expect(stepMonth(y, m, d)).toEqual({ year: ey, month: em })
  })
})

describe('MonthCalendar', () => {
  it('going back from January shows December of the year before and raises month-change with 11', async () => {
    const wrapper = mount(MonthCalendar, { props: { startMonth: '2026-01-01' } })
    await wrapper.get('[aria-label="Предыдущий месяц"]').trigger('click')
    expect(wrapper.get('[data-testid="month-title"]').text()).toBe('Декабрь 2025')
    // The event carries the year and the month counted from 0, so 11 goes with the December title.
    // `emitted` lists one array of arguments per event, so this also proves it was raised once.
    expect(wrapper.emitted('month-change')).toEqual([[2025, 11]])
  })

  it('the next arrow does nothing in the current month and raises nothing', async () => {
    const wrapper = mount(MonthCalendar)
    // The title is read before the click, as the month shown without `startMonth` depends on the
    // day the test runs.
    const title = wrapper.get('[data-testid="month-title"]').text()
    await wrapper.get('[aria-label="Следующий месяц"]').trigger('click')
    expect(wrapper.get('[data-testid="month-title"]').text()).toBe(title)
    expect(wrapper.emitted('month-change')).toBeUndefined()
  })

  // The legend needs both colours switched on and at least one day with entries.
  it.each([
    ['colours on and a day with entries', true, ['2026-12-01'], true],
    ['colours off', false, ['2026-12-01'], false],
    ['no day with entries', true, [], false],
  ])('the legend with %s: %s', (_name, showKcalColors, daysWithEntries, shown) => {
    const wrapper = mount(MonthCalendar, { props: { showKcalColors, daysWithEntries } })
    expect(wrapper.find('[data-testid="month-legend"]').exists()).toBe(shown)
  })

  it('a tap on a day raises select with its date', async () => {
    const wrapper = mount(WeekDayPicker)
    const button = wrapper.findAll('button').at(6)!
    await button.trigger('click')
    // The expected date is read from the button itself, so the check holds on whatever day it
    // runs.
    expect(wrapper.emitted('select')).toEqual([[button.attributes('data-date')]])
  })
})
