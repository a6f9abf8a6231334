/*
 * Runs tables of inputs through the renderer that turns an answer's text into HTML and through the
 * function that builds the key of a period's analysis. Each row ends with the exact string
 * expected back, so a changed tag, class or spacer fails the row that shows it. The rows are plain
 * literals and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { renderFeedback } from '../../core/html'
import { periodFeedbackKey } from './feedback'

describe('renderFeedback', () => {
  // Empty lines are the subtle part. In '- a\n\n- b' the empty one ends the first list and leaves
  // a spacer, so the second bullet opens its own list. Leading empty lines leave nothing, yet a
  // trailing one does: 'a\r\n## b\r\n' ends in a line break, and the empty piece after it becomes
  // the last spacer.
  it.each([
    ['a plain line becomes a paragraph', 'Хороший день', '<p>Хороший день</p>'],
    ['blanks around lines are trimmed', '   Привет  ', '<p>Привет</p>'],
    ['"<" and ">" show as themselves, quotes stay', 'a <b>"x"</b> & y', '<p>a &lt;b&gt;"x"&lt;/b&gt; &amp; y</p>'],
    ['a script tag never becomes markup', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['double asterisks make strong text, shortest match', '**Белок** и **жиры**', '<p><strong>Белок</strong> и <strong>жиры</strong></p>'],
    ['strong text inside escapes the inside too', '**<i>**', '<p><strong>&lt;i&gt;</strong></p>'],
    ['one "#" and a blank is rvf-h1', '# Итог', '<p class="rvf-h1">Итог</p>'],
    ['two "#" and a blank is rvf-h2', '## Итог', '<p class="rvf-h2">Итог</p>'],
    ['three "#" and a blank is rvf-h3', '### Итог', '<p class="rvf-h3">Итог</p>'],
    ['four "#" is a plain paragraph', '#### Итог', '<p>#### Итог</p>'],
    ['"#" without a blank is a plain paragraph', '#Итог', '<p>#Итог</p>'],
    ['bullets with "*" and "-" share one list', '* один\n- два', '<ul class="rvf-list"><li>один</li><li>два</li></ul>'],
    ['an asterisk directly followed by a letter is a plain paragraph', '*важно', '<p>*важно</p>'],
    ['"1) " and "2. " form one numbered list keeping the numbers', '1) раз\n2. два', '<ol class="rvf-list"><li value="1">раз</li><li value="2">два</li></ol>'],
    ['numbers follow the text, not the position', '3. три\n7) семь', '<ol class="rvf-list"><li value="3">три</li><li value="7">семь</li></ol>'],
    ['a change of list kind opens a new list', '- a\n1. b', '<ul class="rvf-list"><li>a</li></ul><ol class="rvf-list"><li value="1">b</li></ol>'],
    ['a bullet, an empty line and a bullet give two lists with a spacer', '- a\n\n- b', '<ul class="rvf-list"><li>a</li></ul><div class="rvf-spacer"></div><ul class="rvf-list"><li>b</li></ul>'],
    ['empty lines at the very start give no spacer', '\n\n  \nТекст', '<p>Текст</p>'],
    ['an empty line between paragraphs is a spacer', 'a\n\nb', '<p>a</p><div class="rvf-spacer"></div><p>b</p>'],
    ['a paragraph closes an open list', '- a\nтекст', '<ul class="rvf-list"><li>a</li></ul><p>текст</p>'],
    ['list items carry strong text and escapes', '- **Вода** < 1 л', '<ul class="rvf-list"><li><strong>Вода</strong> &lt; 1 л</li></ul>'],
    ['strong text never spans lines', '**начало\nконец**', '<p>**начало</p><p>конец**</p>'],
    ['carriage returns are trimmed with the line', 'a\r\n## b\r\n', '<p>a</p><p class="rvf-h2">b</p><div class="rvf-spacer"></div>'],
  ])('%s', (_name, text, html) => {
    // toBe compares the whole string, so attribute order and stray blanks between tags count too.
    expect(renderFeedback(text)).toBe(html)
  })
})

describe('periodFeedbackKey', () => {
  // The last row passes a chosen month together with the week tab and still gets today's date,
  // because only the month tab looks at monthStart.
  it.each([
    ['week', '2026-12-26', null, 'week-2026-12-26'],
    ['month', '2026-12-26', null, 'month-2026-12-26'],
    ['month', '2026-12-26', '2026-11-01', 'month-2026-11-01'],
    ['week', '2026-12-26', '2026-11-01', 'week-2026-12-26'],
  ] as const)('%s on %s with chosen month %s is %s', (tab, today, monthStart, key) => {
    expect(periodFeedbackKey(tab, today, monthStart)).toBe(key)
  })
})
