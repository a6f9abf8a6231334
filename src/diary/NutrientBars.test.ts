/*
 * Renders the whole set of bars from day totals, norms and display switches, with the norms and
 * switches built by the real helpers. It thereby checks the order, the default norms and the
 * hiding of single bars together.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NutrientBars from './NutrientBars.vue'
import { diaryNorms, displaySwitches } from '../nutrition/norms'

const totals = { kcal: 1234.5, protein: 60, fat: 40, carbs: 150, fiber: 12, water: 850 }

describe('NutrientBars', () => {
  it('shows the six bars in order with the default norms of a user without a kcal norm', () => {
    // `null` stands for a user without settings: the helpers then give the default norms and leave
    // every bar switched on.
    const w = mount(NutrientBars, { props: { totals, norms: diaryNorms(null), switches: displaySwitches(null) } })
    const bars = w.findAll('.macro-bar')
    expect(bars.map((b) => b.find('.macro-bar__label').text())).toEqual(['Ккал', 'Белки', 'Жиры', 'Углеводы', 'Клетчатка', 'Вода'])
    expect(bars.map((b) => b.find('[data-part="norm"]').text())).toEqual([
      '~ 2000 ккал',
      '~ 80–120 г',
      '~ 50–100 г',
      '~ 200–300 г',
      '~ 25–35 г',
      'из еды и напитков',
    ])
    // 1234.5 is rounded up to a whole number.
    expect(bars[0]!.find('[data-part="value"]').text()).toBe('1235')
  })

  it('leaves out the bars whose switches are off', () => {
    // Switches that aren't named stay on, so four of the six bars remain.
    const switches = displaySwitches({ show_kcal: false, show_water: false })
    const w = mount(NutrientBars, { props: { totals, norms: diaryNorms(null), switches } })
    expect(w.findAll('.macro-bar__label').map((l) => l.text())).toEqual(['Белки', 'Жиры', 'Углеводы', 'Клетчатка'])
  })
})
