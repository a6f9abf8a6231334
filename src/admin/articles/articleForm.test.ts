/*
 * Checks the article form's pure conversions with tables of input and expected output: title to
 * slug, body without its repeated cover image, tags text to a list, and cover path to preview
 * address. Publication times are checked in both directions in a fixed zone, and file reading is
 * checked byte for byte.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { coverPreviewUrl, instantOf, localInputOf, readFileAsBase64, slugify, stripLeadingCoverImage, tagsOf } from './articleForm'

describe('slugify', () => {
  // The hard and soft signs vanish without a gap, so "Съешь" gives "sesh". Characters outside the
  // table act as separators: "білок" becomes "b-lok", a run of them gives one hyphen, and none is
  // left at either end.
  it.each([
    ['Что такое БЖУ?', 'chto-takoe-bzhu'],
    ['Ёж', 'yozh'],
    ['Щи', 'shchi'],
    ['Объём', 'obyom'],
    ['Витамин D3', 'vitamin-d3'],
    ['?!…', ''],
    ['  -- Сыр, хлеб & масло --  ', 'syr-hleb-maslo'],
    ['Ukraine і', 'ukraine'],
    ['білок', 'b-lok'],
    ['Съешь ещё этих мягких французских булок, да выпей чаю', 'sesh-eshchyo-etih-myagkih-francuzskih-bulok-da-vypej-chayu'],
    ['абвгдеёжзийклмнопрстуфхцчшщъыьэюя', 'abvgdeyozhzijklmnoprstufhcchshshchyeyuya'],
  ])('%s → %s', (title, slug) => {
    expect(slugify(title)).toBe(slug)
  })
})

describe('stripLeadingCoverImage', () => {
  // Each row is a name, the input and the result. Only one leading image block goes, along with
  // empty mceTemp blocks and the line breaks around it; if the body starts with anything else, it
  // must come back unchanged.
  it.each([
    ['an empty mceTemp block and a figure', '<div class="mceTemp"> </div>\n<figure><img src="/c.jpg"><figcaption>Обложка</figcaption></figure><br><p>Текст</p>', '<p>Текст</p>'],
    ['several mceTemp blocks, letter case ignored', '  <DIV CLASS="mceTemp"></DIV> <div class="mceTemp"></div><IMG SRC="/c.jpg"><br/> <br><p>Текст</p>', '<p>Текст</p>'],
    ['a wp-caption block up to its first closing div', '<div class="wp-caption alignnone"><img src="/c.jpg"><p>Подпись</p></div><p>Текст</p>', '<p>Текст</p>'],
    ['a paragraph holding only an image', '<p> <img src="/c.jpg" alt=""> </p>\n<p>Текст</p>', '<p>Текст</p>'],
    ['only one image block', '<img src="/a.jpg"><img src="/b.jpg"><p>Текст</p>', '<img src="/b.jpg"><p>Текст</p>'],
    ['a paragraph with text beside its image stays', '<p><img src="/c.jpg"> Подпись</p>', '<p><img src="/c.jpg"> Подпись</p>'],
    ['a body starting with text stays', '<p>Текст</p><img src="/c.jpg">', '<p>Текст</p><img src="/c.jpg">'],
    ['a non-empty mceTemp block stays', '<div class="mceTemp">x</div><img src="/c.jpg">', '<div class="mceTemp">x</div><img src="/c.jpg">'],
  ])('%s', (_case, html, stripped) => {
    expect(stripLeadingCoverImage(html)).toBe(stripped)
  })
})

describe('the form fields', () => {
  it('splits the tags text at commas, trimming and dropping empty pieces', () => {
    expect(tagsOf(' a, , b,')).toEqual(['a', 'b'])
    expect(tagsOf('')).toEqual([])
  })

  // A site path gets the origin, an absolute address stays as it is, and an empty cover stays
  // empty instead of becoming the bare origin.
  it.each([
    ['/covers/1.jpg', 'https://media.invalid/covers/1.jpg'],
    ['https://cdn.example/c.png', 'https://cdn.example/c.png'],
    ['', ''],
  ])('cover %s is previewed from %s', (cover, preview) => {
    expect(coverPreviewUrl(cover, 'https://media.invalid')).toBe(preview)
  })
})

describe('the publication time', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('shows 09:00 UTC as 12:00 three hours ahead and sends the same instant back; an empty field is null', () => {
    process.env.TZ = 'Europe/Moscow'
    expect(localInputOf('2024-03-05T09:00:00Z')).toBe('2024-03-05T12:00')
    // The round trip returns the same instant, written with milliseconds.
    expect(instantOf(localInputOf('2024-03-05T09:00:00Z'))).toBe('2024-03-05T09:00:00.000Z')
    expect(instantOf('')).toBeNull()
    expect(localInputOf(null)).toBe('')
    // An unreadable date gives an empty field rather than an error.
    expect(localInputOf('not a date')).toBe('')
  })
})

describe('readFileAsBase64', () => {
  it('gives the bytes without the data-URL prefix', async () => {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })
    // Four bytes make one full group of three and one left over, hence the two padding signs.
    expect(await readFileAsBase64(file)).toBe('iVBORw==')
  })
})
