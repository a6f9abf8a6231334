/*
 * Mounts the analysis block with different props and checks which buttons, chooser and texts it
 * shows. The block's state comes wholly from the props here, so each case names only what differs
 * from a sufficient week with no analysis yet.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PeriodAnalysisBlock from './PeriodAnalysisBlock.vue'

/**
 * The cast on `tab` keeps the type wide enough for the month cases; a bare 'week' would be
 * inferred as plain text.
 */
const base = { tab: 'week' as 'week' | 'month', sufficient: true, feedback: '', waiting: false, error: '', redo: false, sections: ['general'] }
const render = (props: Partial<typeof base>) => mount(PeriodAnalysisBlock, { props: { ...base, ...props } })
/**
 * Adds ' (off)' to a disabled button's label, so one list comparison covers presence, order and
 * state.
 */
const buttons = (w: ReturnType<typeof render>) => w.findAll('button').map((b) => `${b.text()}${b.attributes('disabled') !== undefined ? ' (off)' : ''}`)

describe('the period analysis block', () => {
  // Week and month differ when data is insufficient: the week keeps a disabled request, the month
  // shows no button at all. The chooser belongs to the week only.
  it.each([
    ['a sufficient week without analysis offers the chooser and the request', {}, ['Получить аналитику'], true],
    ['no section ticked disables the request', { sections: [] }, ['Получить аналитику (off)'], true],
    ['a shown analysis offers the light redo only', { feedback: 'Текст' }, ['Переделать анализ'], false],
    ['redo shows the chooser with redo and cancel', { feedback: 'Текст', redo: true }, ['Переделать анализ', 'Отмена'], true],
    ['an insufficient week shows the chooser and a disabled request', { sufficient: false }, ['Получить аналитику (off)'], true],
    ['waiting shows no button and no chooser', { waiting: true }, [], false],
    ['an insufficient month shows no button', { tab: 'month' as const, sufficient: false }, [], false],
    ['a sufficient month has no chooser', { tab: 'month' as const }, ['Получить аналитику'], false],
  ])('%s', (_name, props, expected, chooser) => {
    const w = render(props)
    expect(buttons(w)).toEqual(expected)
    expect(w.text().includes('Что включить в анализ:')).toBe(chooser)
  })

  it('redo hides the text and the waiting week explains the wait', () => {
    expect(render({ feedback: '**Итог**', redo: true }).find('[data-testid="feedback-text"]').exists()).toBe(false)
    // The stored text is Markdown, so the check is on the rendered tag, not on the asterisks.
    expect(render({ feedback: '**Итог**' }).get('[data-testid="feedback-text"]').html()).toContain('<strong>Итог</strong>')
    expect(render({ waiting: true }).text()).toContain('Подробный анализ за неделю может занять до 1-2 минут')
  })
})
