// The source view's coloured copy of an entry's HTML: the text escaped, tags green, link addresses blue.
import { escapeHtml } from '../../core/html'

const TAG = /&lt;\/?\w[\s\S]*?&gt;/g
const ADDRESS = /(^|[^\w-])(href|src)="([^"]*)"/g

const colour = (hex: string, inner: string) => `<span style="color:${hex}">${inner}</span>`

/** Display markup of the source view; every character of the input is escaped before a span is added. */
export function highlightHtmlSource(html: string | null | undefined): string {
  return escapeHtml(html ?? '').replace(TAG, (tag) =>
    colour('#16a34a', tag.replace(ADDRESS, (_all, before: string, name: string, value: string) => `${before}${name}="${colour('#2563eb', value)}"`)),
  )
}
