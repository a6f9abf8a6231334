// The assistant's line-based markup (bullet and numbered lines, headings of one to three "#",
// bold between double asterisks, blank lines) turned into HTML. Every piece of the text is
// escaped before any tag is added, so the only elements of the result are the ones written here.
// The diary's feedback and the chat share the line rules; only the chat renders italics.
import { escapeHtml } from './html'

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
export function renderFeedbackMarkup(text: string | null | undefined): string {
  return renderMarkup(text, { italics: false })
}

/** One chat message of the assistant: bold and italic spans. */
export function renderChatMarkdown(text: string | null | undefined): string {
  return renderMarkup(text, { italics: true })
}
