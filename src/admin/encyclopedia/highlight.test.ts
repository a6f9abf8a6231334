/*
 * Checks the exact markup highlightHtmlSource returns for small inputs, then parses one result in
 * a real element to see which nodes arise. The expected strings are built from g and b, the green
 * tag span and the blue address span, with b nested inside g.
 */
import { describe, expect, it } from 'vitest'
import { highlightHtmlSource } from './highlight'

/**
 * The colour values are written out again here, so a change of colour in highlight.ts must be made
 * here too.
 */
const g = (s: string) => `<span style="color:#16a34a">${s}</span>`
const b = (s: string) => `<span style="color:#2563eb">${s}</span>`

describe('highlightHtmlSource', () => {
  it.each([
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['plain text with an ampersand', 'Tom & Jerry', 'Tom &amp; Jerry'],
    ['an opening and a closing tag', '<p>Текст</p>', `${g('&lt;p&gt;')}Текст${g('&lt;/p&gt;')}`],
    ['a link address in blue, the name and quotes green', '<a href="/x?a=1&b=2" class="c">', g(`&lt;a href="${b('/x?a=1&amp;b=2')}" class="c"&gt;`)],
    ['an image source', '<img alt="" src="https://e.ru/i.png">', g(`&lt;img alt="" src="${b('https://e.ru/i.png')}"&gt;`)],
    ['an attribute that only ends in "src" stays green', '<img data-src="x">', g('&lt;img data-src="x"&gt;')],
    ['a tag across lines is one green stretch', '<a\n  href="/a"\n>t</a>', `${g(`&lt;a\n  href="${b('/a')}"\n&gt;`)}t${g('&lt;/a&gt;')}`],
    ['a "<" before a blank starts no tag', 'a < b > c', 'a &lt; b &gt; c'],
    ['an escaped entity in the source is shown as written', '&lt;p&gt;', '&amp;lt;p&amp;gt;'],
  ])('%s', (_name, html, shown) => {
    expect(highlightHtmlSource(html)).toBe(shown)
  })

  it('markup in the source never becomes an element of the view', () => {
    const host = document.createElement('div')
    // Six spans come out: one for each of the five tags, and one for the quoted javascript:
    // address. The unquoted src=x gets none, since an address needs double quotes.
    host.innerHTML = highlightHtmlSource('<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>')
    expect([...host.querySelectorAll('*')].map((el) => el.tagName)).toEqual(['SPAN', 'SPAN', 'SPAN', 'SPAN', 'SPAN', 'SPAN'])
    expect(host.textContent).toBe('<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>')
  })
})
