/*
 * Checks page counts around an exact multiple, and the button row on both sides of the seven-page
 * limit and near each end.
 */
import { describe, expect, it } from 'vitest'
import { pageButtons, pageCount } from './pageButtons'

describe('the error log pager', () => {
  it.each([
    [0, 50, 0],
    [1, 50, 1],
    [350, 50, 7],
    [351, 50, 8],
  ])('%i entries of %i a page make %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages)
  })

  // With 20 pages, page 3 still touches page 2, so no gap precedes it; page 4 is the first with
  // one.
  it.each([
    [0, 1, []],
    [7, 4, [1, 2, 3, 4, 5, 6, 7]],
    [8, 1, [1, 2, '...', 8]],
    [20, 3, [1, 2, 3, 4, '...', 20]],
    [20, 4, [1, '...', 3, 4, 5, '...', 20]],
    [20, 18, [1, '...', 17, 18, 19, 20]],
    [20, 20, [1, '...', 19, 20]],
    [20, 1, [1, 2, '...', 20]],
  ])('%i pages at page %i: %j', (n, c, buttons) => {
    expect(pageButtons(n, c)).toEqual(buttons)
  })
})
