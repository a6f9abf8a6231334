// GET and POST /ai/ruvi-feedback: the assistant's analyses of a day, a week or
// a month, kept under their date key. A requested analysis is "generating"
// until its delay has passed; tests set the delay through the hook below.
import { route } from './http.ts'
import { hook } from './hooks.ts'
import { area, nowOf, type State } from './state.ts'

interface StoredAnalysis {
  text: string
  /** When the text is ready (ms since the epoch); Infinity never. */
  readyAt: number
  /** The analysis ends without a text. */
  empty: boolean
}

interface FeedbackSlice {
  analyses: Map<string, StoredAnalysis>
  /** Delay of new analyses in ms; null keeps them generating for ever. */
  delay: number | null
  /** New analyses end without a text. */
  empty: boolean
}

const sliceOf = (state: State) =>
  area<FeedbackSlice>(state, 'feedback', () => ({ analyses: new Map(), delay: 1500, empty: false }))

const keyOf = (userId: number | null, date: string) => `${userId}:${date}`

const SECTION_TITLES: Record<string, string> = {
  general: 'Баланс КБЖУ и метод тарелки',
  water: 'Водный баланс',
  gi: 'Гликемический индекс',
  sugars: 'Скрытые сахара',
  fats: 'Насыщенные жиры',
  protein: 'Белок',
  fodmap: 'FODMAP',
}

function dayText(date: string): string {
  return [
    `## Обратная связь за ${date}`,
    '',
    'Вы хорошо распределили приёмы пищи по дню, **белка** достаточно.',
    '- Клетчатки < 25 г: добавьте овощей',
    '- Воды из еды немного',
    '',
    '1) Завтрак был сытным',
    '2) Ужин — лёгким',
  ].join('\n')
}

function periodText(period: string, date: string, sections: string[]): string {
  const lines = [`# Аналитика за ${period === 'week' ? 'неделю' : 'месяц'} (${date})`, '']
  for (const id of sections.length ? sections : ['general']) {
    lines.push(`### ${SECTION_TITLES[id] ?? id}`, `- Раздел «${id}»: **в норме**`, '')
  }
  lines.push('Итог: так держать!')
  return lines.join('\n')
}

function answerOf(a: StoredAnalysis | undefined, now: number): Record<string, unknown> {
  if (!a) return {}
  if (now < a.readyAt) return { status: 'generating' }
  return a.empty ? { status: 'done' } : { feedback: a.text, status: 'done' }
}

export function registerFeedback(): void {
  route('GET', '/ai/ruvi-feedback', ({ state, userId, query }) => {
    if (!query.date) return { status: 400, body: { error: 'Не указана дата' } }
    return { body: answerOf(sliceOf(state).analyses.get(keyOf(userId, query.date)), nowOf(state)) }
  })

  route('POST', '/ai/ruvi-feedback', ({ state, userId, body }) => {
    const b = (body ?? {}) as Record<string, unknown>
    const date = typeof b.date === 'string' ? b.date : ''
    if (!date) return { status: 400, body: { error: 'Не указана дата' } }
    const period = typeof b.period === 'string' ? b.period : null
    const sections = Array.isArray(b.sections) ? b.sections.map(String) : []
    const slice = sliceOf(state)
    const key = period ? `${period}-${date}` : date
    const text = period ? periodText(period, date, sections) : dayText(date)
    const readyAt = slice.delay === null ? Infinity : nowOf(state) + slice.delay
    const analysis = { text, readyAt, empty: slice.empty }
    slice.analyses.set(keyOf(userId, key), analysis)
    return { body: slice.delay === 0 ? answerOf(analysis, nowOf(state)) : { status: 'generating' } }
  })

  // {delay?: ms or null for never, empty?: boolean, stored?: {key: text}, generating?: [key], user_id?}
  hook('POST', 'feedback', (state, body) => {
    const slice = sliceOf(state)
    if ('delay' in body) slice.delay = body.delay === null ? null : Number(body.delay)
    if ('empty' in body) slice.empty = Boolean(body.empty)
    const userId = Number(body.user_id ?? 1)
    for (const [key, text] of Object.entries((body.stored ?? {}) as Record<string, string>)) {
      slice.analyses.set(keyOf(userId, key), { text, readyAt: 0, empty: false })
    }
    for (const key of (body.generating ?? []) as string[]) {
      const readyAt = slice.delay === null ? Infinity : nowOf(state) + slice.delay
      slice.analyses.set(keyOf(userId, key), { text: `### Готово\nАнализ «${key}» готов.`, readyAt, empty: slice.empty })
    }
    return { ok: true }
  })
}
