// The texts of the last two screens of phase 2, by mode and form of address.
import type { SegmentKey } from './types'

/**
 * Within each list the delays rise from 0, in the order of the texts.
 */
export interface FirstDayBubble {
  delay: number
  text: string
}

/** The first day's bubbles in order of appearance; the sport mode has a fifth. */
export function firstDayBubbles(mode: SegmentKey, ty: boolean): FirstDayBubble[] {
  // Picks the wording for the form of address; a true `ty` means the informal one.
  const w = (informal: string, formal: string) => (ty ? informal : formal)
  // This mode has four texts of its own and shares none with the other modes.
  if (mode === 'berezh') {
    return [
      { delay: 0, text: 'Всё готово.' },
      { delay: 300, text: `В первый день просто записывай, что ${w('ешь', 'едите')}, — без задачи делать это «правильно».` },
      { delay: 700, text: `Вечером я соберу и покажу первую картину ${w('твоего', 'вашего')} дня.` },
      { delay: 1100, text: 'Это не критика, а только взгляд со стороны на то, как всё выглядит. С этого и начнём.' },
    ]
  }
  // The opening three bubbles for the remaining modes. Their last delay is 700, so what is
  // appended below starts at 1100.
  const common: FirstDayBubble[] = [
    { delay: 0, text: 'Нормы рассчитаны. Дневник готов.' },
    { delay: 300, text: `В первый день ${w('записывай', 'записывайте')} всё, что ${w('ешь', 'едите')}: чем полнее данные дня, тем точнее картина.` },
    {
      delay: 700,
      text: `Когда наберётся полный день записей, ${w('заказывай', 'заказывайте')} обратную связь — ${w('жми', 'жмите')} кнопку «Получить анализ».`,
    },
  ]
  if (mode === 'control') return [...common, { delay: 1100, text: 'Тренды будут складываться день за днём — и тогда станет видно главное.' }]
  // Reached by any mode other than 'berezh' and 'control', giving 3 + 2 = 5 bubbles. A new segment
  // key would land here too, with no compile error to point it out.
  return [
    ...common,
    { delay: 1100, text: 'Цель меняется в профиле — расчёт и мои ответы подстроятся под новую.' },
    {
      delay: 1500,
      text: `Если ${w('ведёшь', 'ведёте')} дневник тренировок: я считаю время между приёмами пищи, так что видно, как питание ложится вокруг тренировки. Выводы — за ${w('тобой', 'вами')}.`,
    },
  ]
}
