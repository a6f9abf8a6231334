/*
 * Checks the pill texts as plain data, then mounts the component with ready-made pills to check
 * their classes, their order and the place of the slot. The two halves meet only in the shape of a
 * pill, a key with its text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MacroPills from './MacroPills.vue'
import { letteredText, macroPills, unitText } from './macroPills'

const one = (v: unknown) => String(v ?? 0)

describe('macro pills', () => {
  // The same four values go through each text function; the third row's filter drops fat and
  // leaves the order of the rest unchanged.
  it.each([
    ['a product row', unitText(one), undefined, ['250 ккал', '12 г', '3 г', '40 г']],
    ['a portion', letteredText(one), undefined, ['250 ккал', 'Б 12', 'Ж 3', 'У 40']],
    ['the shown switches only', letteredText(one), (k: string) => k !== 'fat', ['250 ккал', 'Б 12', 'У 40']],
  ])('read as in %s', (_case, text, shown, expected) => {
    expect(macroPills({ kcal: 250, protein: 12, fat: 3, carbs: 40 }, text, shown).map((p) => p.text)).toEqual(expected)
  })

  it('draws each pill in its nutrient colour class, in order, with the slot after them', () => {
    const w = mount(MacroPills, {
      props: { pills: [{ key: 'kcal', text: '250 ккал' }, { key: 'carbs', text: '40 г' }] },
      slots: { default: '<em>✓ USDA</em>' },
    })
    expect(w.findAll('[data-pill]').map((p) => [p.attributes('data-pill'), p.classes('macro-pill--' + p.attributes('data-pill')), p.text()])).toEqual([
      ['kcal', true, '250 ккал'],
      ['carbs', true, '40 г'],
    ])
    expect(w.element.lastElementChild?.textContent).toBe('✓ USDA')
  })
})
