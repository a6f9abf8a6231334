/*
 * Pins the exact HTML that the line rules and inline spans produce, and shows that tags typed into
 * the text come out as characters. The hostile inputs are checked twice, as a string and again as
 * the DOM a browser builds from it.
 */
import { describe, expect, it } from 'vitest'
import { renderChatMarkdown, renderFeedbackMarkup } from './markup'

describe('renderChatMarkdown', () => {
  // Each row holds a name, the input and the expected HTML. A blank line writes a spacer once
  // something has been output, so leading ones vanish while "a\n\n\nb" gives two. List markers
  // need white space after them, so "1.5 кг муки", "-" and "---" fall through to paragraphs. An
  // entity in the input is plain text too, hence "&amp;" becomes "&amp;amp;".
  it.each([
    ['an empty text', '', ''],
    ['a missing text', undefined, ''],
    ['one line', 'Привет', '<p>Привет</p>'],
    ['two lines, no spacer', 'Привет\nКак дела?', '<p>Привет</p><p>Как дела?</p>'],
    ['a blank line between', 'Привет\n\nКак дела?', '<p>Привет</p><div class="rvf-spacer"></div><p>Как дела?</p>'],
    ['leading blank lines', '\n\nПривет', '<p>Привет</p>'],
    ['two blank lines give two spacers', 'a\n\n\nb', '<p>a</p><div class="rvf-spacer"></div><div class="rvf-spacer"></div><p>b</p>'],
    ['numbers as written, also after a gap', '2. Овсянка\n3. Яблоко\n5) Кефир', '<ol class="rvf-list"><li value="2">Овсянка</li><li value="3">Яблоко</li><li value="5">Кефир</li></ol>'],
    ['"*" and "-" bullets share a list, a number opens another', '* Гречка\n- Рис\n1. Суп', '<ul class="rvf-list"><li>Гречка</li><li>Рис</li></ul><ol class="rvf-list"><li value="1">Суп</li></ol>'],
    ['dashes alone are paragraphs', '-\n---', '<p>-</p><p>---</p>'],
    ['four "#" is a paragraph', '#### Итог', '<p>#### Итог</p>'],
    ['"## " is rvf-h2', '## Итог', '<p class="rvf-h2">Итог</p>'],
    ['bold', '**Белок** важен', '<p><strong>Белок</strong> важен</p>'],
    ['italics', '*важно*', '<p><em>важно</em></p>'],
    ['a lone asterisk stays', '2 * 3 = 6', '<p>2 * 3 = 6</p>'],
    ['an indented list line', '   - Рис', '<ul class="rvf-list"><li>Рис</li></ul>'],
    ['no white space after the point', '1.5 кг муки', '<p>1.5 кг муки</p>'],
    ['bold and italics in a heading', '### **Итог** и *вывод*', '<p class="rvf-h3"><strong>Итог</strong> и <em>вывод</em></p>'],
    ['an ampersand is escaped once', 'a &amp; b & c', '<p>a &amp;amp; b &amp; c</p>'],
  ])('%s', (_name, text, html) => {
    expect(renderChatMarkdown(text)).toBe(html)
  })

  // Text from the assistant or the server never becomes markup of its own.
  it.each([
    ['an image with onerror', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['a script tag', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['a tag inside bold', '**<img src=x onerror=alert(1)>**', '<p><strong>&lt;img src=x onerror=alert(1)&gt;</strong></p>'],
    ['javascript: inside markup', '*[ссылка](javascript:alert(1))*', '<p><em>[ссылка](javascript:alert(1))</em></p>'],
    ['a tag in a list item', '- <a href="javascript:alert(1)">x</a>', '<ul class="rvf-list"><li>&lt;a href="javascript:alert(1)"&gt;x&lt;/a&gt;</li></ul>'],
    ['nested asterisks keep the spans nested', '***x***', '<p><strong>*x</strong>*</p>'],
    ['italics inside bold', '**a *b* c**', '<p><strong>a <em>b</em> c</strong></p>'],
    ['a number that is no number', '1<b>. x', '<p>1&lt;b&gt;. x</p>'],
  ])('%s is shown as text', (_name, text, html) => {
    // In "***x***" the bold pass takes the first two asterisks, then the shortest run up to the
    // next pair, "*x", and leaves one asterisk over. The italic pass can't cross the strong tag,
    // so both single asterisks stay as text.
    const out = renderChatMarkdown(text)
    expect(out).toBe(html)
    const host = document.createElement('div')
    host.innerHTML = out
    // The search covers descendants, so the host div itself is not counted. The spacer's div is
    // not on the list either: a row with a blank line between paragraphs would fail here.
    const tags = [...host.querySelectorAll('*')].map((e) => e.tagName.toLowerCase())
    expect(tags.every((t) => ['p', 'strong', 'em', 'ul', 'ol', 'li'].includes(t))).toBe(true)
    // An `onerror`, `src` or `href` that survived as a real attribute would fail this check.
    expect([...host.querySelectorAll('*')].every((e) => [...e.attributes].every((a) => a.name === 'class' || a.name === 'value'))).toBe(true)
  })
})

describe('renderFeedbackMarkup', () => {
  it('has the same line rules without italics', () => {
    // The bullet takes just the dash and its space, so the asterisks around the first word reach
    // the inline step and stay as written.
    expect(renderFeedbackMarkup('## Итог\n- *важно* и **белок**')).toBe(
      '<p class="rvf-h2">Итог</p><ul class="rvf-list"><li>*важно* и <strong>белок</strong></li></ul>',
    )
  })
})
