/*
 * Covers the checks that refuse a typed weight or product value, with the exact Russian messages.
 * Rows sit on and just past each limit, because the limits themselves are allowed.
 */
import { describe, expect, it } from 'vitest'
import { isPortionWithinLimit, MAX_PORTION_G, per100Problem, portionLimitMessage, PORTION_TOO_LARGE_MESSAGE } from './limits'

describe('portion limit', () => {
  // 0 g cannot be booked yet gets no message, so a null message alone does not mean the weight is
  // acceptable.
  it.each([
    [100, true, null],
    [MAX_PORTION_G, true, null],
    [0, false, null],
    [5000.1, false, PORTION_TOO_LARGE_MESSAGE],
    [1e9, false, PORTION_TOO_LARGE_MESSAGE],
    [Infinity, false, PORTION_TOO_LARGE_MESSAGE],
  ])('%d g: bookable %s, refusal %j', (grams, bookable, message) => {
    expect(isPortionWithinLimit(grams)).toBe(bookable)
    expect(portionLimitMessage(grams)).toBe(message)
  })
})

describe('per-100 g values', () => {
  // "1e9" passes because reading stops at the "e" and gives 1. Macros of 33.3 + 33.3 + 35.4 reach
  // exactly 102 and pass; 102.1 fails. With two bad fields the first in field order is reported,
  // so kcal 5000 hides protein "-5".
  it.each([
    [{ kcal: '1000', protein: '100' }, null],
    [{ kcal: '', protein: '  ', fat: null }, null],
    [{ protein: '34', fat: '34', carbs: '34' }, null],
    [{ protein: '33,3', fat: '33.3', carbs: '35.4' }, null],
    [{ kcal: '1e9' }, null],
    [{ kcal: '1000.5' }, 'Значение «Ккал» не может быть больше 1000 ккал на 100 г.'],
    [{ kcal: '9'.repeat(400) }, 'Значение «Ккал» не может быть больше 1000 ккал на 100 г.'],
    [{ fat: '101' }, 'Значение «Жиры» не может быть больше 100 г на 100 г.'],
    [{ fiber: '120' }, 'Значение «Клетчатка» не может быть больше 100 г на 100 г.'],
    [{ protein: '40', fat: '40', carbs: '22.1' }, 'Белки, жиры и углеводы вместе не могут быть больше 102 г на 100 г.'],
    [{ carbs: 'abc' }, 'В поле «Углеводы» должно быть число.'],
    [{ kcal: '500', protein: '-5' }, 'В поле «Белки» должно быть число.'],
    [{ kcal: '5000', protein: '-5' }, 'Значение «Ккал» не может быть больше 1000 ккал на 100 г.'],
  ])('%j → %j', (texts, problem) => {
    expect(per100Problem(texts)).toBe(problem)
  })
})
