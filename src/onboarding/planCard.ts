// The plan screen's mode card: what each mode is, how Ruvi talks in it, and what the diary shows and hides.
import type { SegmentKey } from './types'

export interface ModeCard {
  icon: string
  title: string
  subtitle: string
  /** What follows the bold words of the style section. */
  styleTail: string
  /** The calculation block and the goal list show in this mode. */
  withFigures: boolean
  shown: readonly string[]
  hidden: readonly string[]
}

export const MODE_CARDS: Record<SegmentKey, ModeCard> = {
  berezh: {
    icon: '🫶',
    title: 'Бережно',
    subtitle: 'Без цифровых шкал и давления',
    styleTail: ', а не надзиратель. На первом плане забота и нейтральное наблюдение.',
    withFigures: false,
    shown: ['Голод/сытость', 'Заметки'],
    hidden: ['КБЖУ', 'Вода', 'Клетчатка', 'Витамины / минералы'],
  },
  control: {
    icon: '📊',
    title: 'Контроль',
    subtitle: 'Полная картина рациона',
    styleTail: '. На первом плане точность данных и объективная истина — спокойно и системно.',
    withFigures: true,
    shown: ['КБЖУ', 'Вода', 'Витамины / минералы', 'Клетчатка', 'Заметки'],
    hidden: ['Голод/сытость'],
  },
  sport: {
    icon: '🏋️',
    title: 'Спорт',
    subtitle: 'КБЖУ для достижения результатов',
    styleTail: '. Коротко, по делу, цифры под цель.',
    withFigures: true,
    shown: ['КБЖУ', 'Вода'],
    hidden: ['Клетчатка', 'Витамины/минералы', 'Голод/сытость', 'Заметки'],
  },
}

/** The plan's mode: the store's segment, "berezh" without one; an unknown key reads as sport. */
export function planMode(segment: string | null | undefined): SegmentKey {
  if (!segment) return 'berezh'
  return segment === 'berezh' || segment === 'control' ? segment : 'sport'
}

/** A decimal as Russian readers write it. */
export function decimalText(value: number): string {
  return value.toFixed(1).replace('.', ',')
}
