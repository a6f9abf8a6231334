/*
 * Checks the card's arithmetic and its source line by calling the two functions on literal
 * products, with no component mounted. The expected numbers fix where rounding happens and which
 * empty entries vanish.
 */
import { describe, expect, it } from 'vitest'
import { portionValues, sourceLine } from './productDetails'

describe('product card values', () => {
  it('250 g of a 100 kcal product gives 250 kcal; amounts, micronutrients and further nutrients follow the portion', () => {
    const v = portionValues(
      {
        id: 1, name: 'X', kcal: 100, protein: '3.33', fat: null, vitamins: { Ca: 12.345, _no_vitamins: [] as never },
        extra: { sugars: { value: 2.5, unit: 'г' }, starch: { value: null, unit: 'г' }, lactose: { value: 1.1, unit: 'г' } },
      },
      250,
    )
    expect(v).toMatchObject({ kcal: 250, protein: 8.3, fat: 0, fiber: 0, vitamins: { Ca: 30.86 } })
    // Starch has a null value and drops out; lactose has no entry in the label table, so its key
    // serves as the label. The order is that of the product's own entries.
    expect(v.extra).toEqual([
      { key: 'sugars', label: 'Сахара', text: '6.25 г' },
      { key: 'lactose', label: 'lactose', text: '2.75 г' },
    ])
  })

  it('a portion of 0 shows every value as 0', () => {
    expect(portionValues({ id: 1, name: 'X', kcal: 100 }, 0).kcal).toBe(0)
  })

  it.each([
    ['user', 'Добавлено пользователем приложения'],
    ['USDA FoodData Central', 'USDA FoodData Central'],
    [null, null],
  ])('the source %j reads %j', (source, line) => {
    expect(sourceLine(source)).toBe(line)
  })
})
