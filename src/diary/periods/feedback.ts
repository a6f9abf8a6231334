// The assistant's marked-up analysis text turned into formatted HTML. Every
// piece of the text is escaped before any markup is added, so the text can
// never bring its own tags.
import { escapeHtml } from '../../core/html'

export interface AssistantFeedback {
  feedback?: string | null
  status?: string | null
  error?: string | null
}

export const analysisSections = [
  { id: 'general', label: 'Общий анализ: баланс КБЖУ, метод тарелки', ticked: true },
  { id: 'water', label: 'Водный баланс, калий-натрий и отёки', ticked: false },
  { id: 'gi', label: 'Гликемический индекс (ГИ) и ГН', ticked: false },
  { id: 'sugars', label: 'Скрытые сахара', ticked: false },
  { id: 'fats', label: 'Насыщенные жиры', ticked: false },
  { id: 'protein', label: 'Больше о белке', ticked: false },
  { id: 'fodmap', label: 'FODMAP', ticked: false },
] as const

export const TOO_LONG_TEXT = 'Анализ занял слишком много времени. Попробуйте позже.'
export const FAILED_TEXT = 'Не удалось получить анализ'

function inline(text: string): string {
  return escapeHtml(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
}

const BULLET = /^[*-][ \t]+(.*)$/
const NUMBERED = /^(\d+)[.)][ \t]+(.*)$/
const HEADING = /^(#{1,3})[ \t]+(.*)$/

export function renderFeedback(text: string): string {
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
      out.push(`<li>${inline(bullet[1]!)}</li>`)
      continue
    }
    const numbered = NUMBERED.exec(line)
    if (numbered) {
      openAs('ol')
      out.push(`<li value="${Number(numbered[1])}">${inline(numbered[2]!)}</li>`)
      continue
    }
    closeList()
    if (line === '') {
      if (out.length) out.push('<div class="rvf-spacer"></div>')
      continue
    }
    const heading = HEADING.exec(line)
    if (heading) out.push(`<p class="rvf-h${heading[1]!.length}">${inline(heading[2]!)}</p>`)
    else out.push(`<p>${inline(line)}</p>`)
  }
  closeList()
  return out.join('')
}

/** The key under which the server keeps a period's analysis. */
export function periodFeedbackKey(tab: 'week' | 'month', today: string, monthStart: string | null): string {
  if (tab === 'month' && monthStart) return `month-${monthStart}`
  return `${tab}-${today}`
}
