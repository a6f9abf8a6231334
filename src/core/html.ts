// The one HTML policy: server HTML is cleaned by one allow-list before it is shown, and the assistant's markup is rendered from escaped text.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

/** Escapes a text for HTML: "&", "<" and ">"; quotes stay as they are. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

// What articles and encyclopedia entries are written with.
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span',
  'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'figure', 'figcaption',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small', 'code', 'pre',
]
const ALLOWED_ATTR = [
  'href', 'target', 'rel', 'src', 'alt', 'title', 'width', 'height',
  'colspan', 'rowspan', 'start', 'value', 'class', 'style', 'data-article-slug',
]

// Browsers ignore these characters inside an address, so "java\nscript:" is still a scheme.
// eslint-disable-next-line no-control-regex
const IGNORED_IN_URL = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
const ALLOWED_SCHEME = /^(?:https?|mailto):/i
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** http(s), mailto or a relative address; every other scheme (javascript:, data:, vbscript:, ...) is refused. */
export function isAllowedUrl(value: string): boolean {
  const url = value.replace(IGNORED_IN_URL, '')
  return ALLOWED_SCHEME.test(url) || !ANY_SCHEME.test(url)
}

// Of inline styles only the alignment that the article editor writes survives.
const TEXT_ALIGN = /^\s*text-align\s*:\s*(left|right|center|justify)\s*$/i

function alignmentOnly(style: string): string | null {
  for (const declaration of style.split(';')) {
    const match = TEXT_ALIGN.exec(declaration)
    if (match) return `text-align: ${match[1]!.toLowerCase()}`
  }
  return null
}

const config: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let purifier: DOMPurify | null = null

function policy(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src') {
      if (!isAllowedUrl(data.attrValue)) data.keepAttr = false
    } else if (data.attrName === 'style') {
      const kept = alignmentOnly(data.attrValue)
      if (kept) data.attrValue = kept
      else data.keepAttr = false
    } else if (data.attrName === 'target') {
      if (data.attrValue !== '_blank') data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = p
  return p
}

/** Server HTML (articles, encyclopedia entries, previews) made safe to show through v-html. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return policy().sanitize(html, config) as string
}

// The assistant's line-based markup (bullet and numbered lines, headings of one to three "#",
// bold between double asterisks, blank lines) turned into HTML. Every piece of the text is
// escaped before any tag is added, so the only elements of the result are the ones written here.
// The diary's feedback and the chat share the line rules; only the chat renders italics.

interface MarkupOptions {
  /** Single asterisks make italics (the chat's messages). */
  italics: boolean
}

const BULLET = /^[*-][ \t]+(.*)$/
const NUMBERED = /^(\d+)[.)][ \t]+(.*)$/
const HEADING = /^(#{1,3})[ \t]+(.*)$/

function inline(text: string, options: MarkupOptions): string {
  const bold = escapeHtml(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
  // An italic run never reaches across a tag that bold wrote, so the spans always nest.
  return options.italics ? bold.replace(/\*([^<>]+?)\*/g, '<em>$1</em>') : bold
}

function renderMarkup(text: string | null | undefined, options: MarkupOptions): string {
  if (!text) return ''
  const out: string[] = []
  let openList: 'ul' | 'ol' | null = null
  const closeList = () => {
    if (openList) out.push(`</${openList}>`)
    openList = null
  }
  const openAs = (kind: 'ul' | 'ol') => {
    if (openList === kind) return
    closeList()
    out.push(`<${kind} class="rvf-list">`)
    openList = kind
  }

  for (const raw of text.split('\n')) {
    const line = raw.trim()
    const bullet = BULLET.exec(line)
    if (bullet) {
      openAs('ul')
      out.push(`<li>${inline(bullet[1]!, options)}</li>`)
      continue
    }
    const numbered = NUMBERED.exec(line)
    if (numbered) {
      openAs('ol')
      // Digits only, so the attribute can hold them as written.
      out.push(`<li value="${numbered[1]!}">${inline(numbered[2]!, options)}</li>`)
      continue
    }
    closeList()
    if (line === '') {
      if (out.length) out.push('<div class="rvf-spacer"></div>')
      continue
    }
    const heading = HEADING.exec(line)
    if (heading) out.push(`<p class="rvf-h${heading[1]!.length}">${inline(heading[2]!, options)}</p>`)
    else out.push(`<p>${inline(line, options)}</p>`)
  }
  closeList()
  return out.join('')
}

/** The diary's day and period feedback: bold spans only. */
export function renderFeedback(text: string | null | undefined): string {
  return renderMarkup(text, { italics: false })
}

/** One chat message of the assistant: bold and italic spans. */
export function renderChatMarkdown(text: string | null | undefined): string {
  return renderMarkup(text, { italics: true })
}
