/*
 * Runs the cooking cards' pure functions on literal items, with no component or server: the pot
 * badge, the four totals and the verbs for each form of address.
 */
import { describe, expect, it } from 'vitest'
import { cardPills, emptyVerbs, hasPotBadge } from './cooking'

describe('cooking cards', () => {
  it.each([
    [{ cooked_weight_g: '0', is_edited_cooking: false }, false],
    [{ cooked_weight_g: '350', is_edited_cooking: false }, true],
    [{ cooked_weight_g: null, is_edited_cooking: true }, true],
    [{}, false],
  ])('pot badge of %j: %s', (fields, shown) => {
    expect(hasPotBadge({ dish_id: 1, ...fields })).toBe(shown)
  })

  it('shows the four totals as whole numbers, halves up, text read as numbers', () => {
    // Null and the unreadable 'x' both come out as '0', so a card keeps four pills.
    expect(cardPills({ dish_id: 1, total_kcal: '250.5', total_protein: 12.4, total_fat: null, total_carbs: 'x' }).map((p) => p.text)).toEqual(['251', '12', '0', '0'])
  })

  it.each([
    ['вы', ['Добавьте', 'Отредактируйте', 'сохраните', 'Создайте']],
    ['ты', ['Добавь', 'Отредактируй', 'сохрани', 'Создай']],
    [null, ['Добавь', 'Отредактируй', 'сохрани', 'Создай']],
  ])('address form %s', (form, verbs) => {
    // Object.values follows key order, so reordering the keys in emptyVerbs fails this.
    expect(Object.values(emptyVerbs(form))).toEqual(verbs)
  })
})
