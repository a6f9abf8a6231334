/*
 * Mounts the vitamin table with day totals and reads its percentages, bars, columns and coverage
 * note. Percentages depend on the amount and on a norm picked by sex and age. The table starts
 * collapsed by default, so the shared helper opens it and one test mounts it bare to check the
 * folding.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VitaminBlock from './VitaminBlock.vue'

/**
 * Rows don't exist while the block is collapsed, so the row helpers below need `defaultExpanded`.
 */
const block = (props: Record<string, unknown>) => mount(VitaminBlock, { props: { defaultExpanded: true, ...props } })
const column = (w: ReturnType<typeof block>, i: number) => w.findAll('.vitamins__column')[i]!
const rowText = (w: ReturnType<typeof block>, key: string) => w.find(`[data-key="${key}"] .vitamins__pct`).text()
const fill = (w: ReturnType<typeof block>, key: string) =>
  (w.find(`[data-key="${key}"] .vitamins__fill`).element as HTMLElement).style.width

describe('VitaminBlock', () => {
  // The norm is 75 mg for women, 45 / 75 = 60 %, and 90 mg for men, 45 / 90 = 50 %. Short codes
  // count like the full words, and an empty sex takes the male norm.
  it.each([
    ['female', 60],
    ['f', 60],
    ['male', 50],
    ['m', 50],
    ['', 50],
  ])('45 mg of vitamin C for a 30-year-old of sex %j reads %d %', (sex, pct) => {
    expect(rowText(block({ totals: { C: 45 }, sex, age: 30 }), 'C')).toBe(`${pct}%`)
  })

  it('writes percentages above 100 in full and keeps the bar full', () => {
    // The norm is 18 here, so 27 gives 150 %; the text shows that while the bar's width stops at
    // 100 %.
    const w = block({ totals: { Fe: 27 }, sex: 'female', age: 30 })
    expect(rowText(w, 'Fe')).toBe('150%')
    expect(fill(w, 'Fe')).toBe('100%')
  })

  it('shows potassium in the minerals column labelled K', () => {
    // The amount comes as text and must still count as a number. The key `K_m` differs from the
    // label shown, so rows are found by key.
    const w = block({ totals: { K_m: '1300' }, sex: 'male', age: 30 })
    const row = column(w, 1).find('[data-key="K_m"]')
    expect(row.find('.vitamins__label').text()).toBe('K')
    expect(rowText(w, 'K_m')).toBe('38%')
    expect(column(w, 0).findAll('li')).toHaveLength(13)
    expect(column(w, 1).findAll('li')).toHaveLength(14)
  })

  it.each([
    [false, '—'],
    [true, 'н/д'],
  ])('with noData %j a missing amount reads %s', (noData, text) => {
    const w = block({ totals: {}, noData })
    expect(w.findAll('.vitamins__pct').every((el) => el.text() === text)).toBe(true)
  })

  // Named products win over the confirmation. With no product named, the confirmation needs at
  // least one amount above zero; `C: 0` counts as nothing eaten and gives no note.
  it.each([
    [{ C: 10, _no_vitamins: ['Соус', 'Хлеб'] }, '*Не учтены витамины и минералы: Соус, Хлеб'],
    [{ C: 10, _no_vitamins: [] }, '✓ По всем добавленным продуктам найдены данные по содержанию витаминов и минералов'],
    [{ C: 0, _no_vitamins: [] }, null],
  ])('the coverage note of %j is %j', (totals, note) => {
    const coverage = block({ totals, showCoverage: true }).find('[data-part="coverage"]')
    if (note === null) expect(coverage.exists()).toBe(false)
    else expect(coverage.text()).toBe(note)
  })

  it('shows no coverage note unless asked', () => {
    expect(block({ totals: { _no_vitamins: ['Соус'] } }).find('[data-part="coverage"]').exists()).toBe(false)
  })

  it('starts collapsed, expands on a tap and collapses on its head', async () => {
    // Mounted without the helper, which would open the block from the start.
    const w = mount(VitaminBlock, { props: { totals: { C: 45 } } })
    expect(w.text()).toContain('развернуть')
    expect(w.find('.vitamins__row').exists()).toBe(false)
    await w.find('button').trigger('click')
    expect(w.text()).toContain('свернуть')
    // 13 vitamins and 14 minerals make 27 rows.
    expect(w.findAll('.vitamins__row')).toHaveLength(27)
    await w.find('.vitamins__head').trigger('click')
    expect(w.find('.vitamins__row').exists()).toBe(false)
  })
})
