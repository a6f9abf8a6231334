/*
 * Covers the small helpers of the knowledge base: reading time and meta line of an article, the
 * path of its request, the link lookup inside encyclopedia entries and the remembered tab. The
 * link cases build real elements, so they need a test environment that provides a document.
 */
import { describe, expect, it } from 'vitest'
import { articleMeta, readingMinutes } from './articles'
import { articlePath } from './api'
import { articleSlugOf } from './encyclopedia'
import { readTab } from './tabs'

describe('article texts', () => {
  it.each([
    [401, 3],
    [400, 2],
    [1, 1],
    [0, null],
    [null, null],
    [undefined, null],
  ])('word count %s reads %s minutes', (words, minutes) => {
    // The cases fit 200 words a minute, rounded up: 400 gives 2 and 401 gives 3. A count of 0
    // gives null, which lets the meta line leave out the minutes.
    expect(readingMinutes(words)).toBe(minutes)
  })

  it.each([
    [{ category: 'Минералы', word_count: 401 }, false, 'Минералы · 3 мин'],
    [{ category: 'Минералы', word_count: 0 }, false, 'Минералы'],
    [{ category: null, word_count: 401 }, false, '3 мин'],
    [{ category: 'Разное', word_count: null, published_at: '2024-03-05T09:00:00Z' }, true, 'Разное · 5 марта 2024 г.'],
    [{ category: 'Разное', word_count: null, published_at: '2024-03-05T09:00:00Z' }, false, 'Разное'],
  ])('meta line of %o (date %s) is %s', (article, withDate, line) => {
    expect(articleMeta(article, 'мин', withDate)).toBe(line)
  })

  it.each([
    ['белок и сила', '/articles/%D0%B1%D0%B5%D0%BB%D0%BE%D0%BA%20%D0%B8%20%D1%81%D0%B8%D0%BB%D0%B0'],
    ['a/b', '/articles/a%2Fb'],
    ['../admin', '/articles/..%2Fadmin'],
  ])('the slug %s goes as one path segment', (slug, path) => {
    // The slash becomes %2F, so '../admin' cannot climb out of /articles/.
    expect(articlePath(slug)).toBe(path)
  })
})

describe('encyclopedia article links', () => {
  it('finds the slug on the tapped element or an ancestor inside the entry, and nothing for ordinary links', () => {
    const box = document.createElement('div')
    box.innerHTML = '<p><a data-article-slug="magniy"><strong>магний</strong></a> <a href="/x">обычная</a></p>'
    const strong = box.querySelector('strong')!
    const plain = box.querySelector('a[href]')!
    // The tap lands on the strong element, while the attribute sits on its parent link.
    expect(articleSlugOf(strong, box)).toBe('magniy')
    expect(articleSlugOf(plain, box)).toBeNull()
    expect(articleSlugOf(box, box)).toBeNull()
    // A slug outside the entry's own box does not count.
    const outer = document.createElement('div')
    outer.setAttribute('data-article-slug', 'outer')
    // The box now has an ancestor with a slug, so the upward search must stop at the box.
    outer.appendChild(box)
    expect(articleSlugOf(plain, box)).toBeNull()
  })

  it.each([
    ['articles', 'articles'],
    ['encyclopedia', 'encyclopedia'],
    [null, 'products'],
    ['other', 'products'],
  ])('remembered tab %s opens %s', (stored, tab) => {
    expect(readTab(stored)).toBe(tab)
  })
})
