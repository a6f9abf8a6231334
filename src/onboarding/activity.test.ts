/*
 * Checks the rules that turn onboarding answers into an activity record. The first group covers
 * the single answers, the work type and the steps, with their fallbacks. The second covers the
 * workouts: which missing values get marked, which workout is named first, and what the finished
 * record holds or leaves out.
 */
import { describe, expect, it } from 'vitest'
import { activityRecord, stepsAnswer, validateWorkouts, workTypeCode, WORK_CHOICES } from './activity'

describe('activity answers', () => {
  it('offers the three days with the catalogue texts', () => {
    expect(WORK_CHOICES.map((c) => [c.id, c.emoji, c.title])).toEqual([
      ['sed', '💻', 'Сидячий'],
      ['mix', '🚶', 'Смешанный'],
      ['act', '🏃', 'Активный'],
    ])
  })

  // 'office' is a code and not a choice id, so it falls back like any unknown answer. 'toString'
  // fails if the lookup accepts inherited property names.
  it.each([
    ['sed', 'office'],
    ['mix', 'moderate'],
    ['act', 'heavy'],
    [undefined, 'moderate'],
    ['office', 'moderate'],
    ['toString', 'moderate'],
  ])('work type %j is coded %j', (choice, code) => {
    expect(workTypeCode(choice)).toBe(code)
  })

  it.each([
    ['', null],
    [0, null],
    ['0', null],
    [6000, 6000],
    [6000.7, 6000],
    [null, null],
  ])('steps %j read %j', (value, steps) => {
    expect(stepsAnswer(value)).toBe(steps)
  })
})

describe('the workouts', () => {
  // Null `freq` and `duration` stand for questions not answered yet.
  const row = (type: string, freq: string | null = null, duration: string | null = null) => ({ type, freq, duration })

  // 'strength' has a frequency but no duration, so it gets one mark where 'running' gets two.
  // `first` follows the order of the array passed in.
  it('marks every incomplete workout and names the first selected, not the first on the screen', () => {
    const { marks, first } = validateWorkouts([row('running'), row('strength', '1')], '')
    expect(first).toBe('running')
    expect(marks).toEqual({
      running: { freq: true, duration: true, text: false },
      strength: { freq: false, duration: true, text: false },
    })
  })

  // The free text counts after trimming, so spaces alone are marked as missing. A complete workout
  // has no key in `marks` at all, which is why `first` is null there.
  it.each([
    ['a text of spaces', '   ', { other: { freq: false, duration: false, text: true } }, 'other'],
    ['a text', ' бокс ', {}, null],
  ])('"other" with %s', (_, text, marks, first) => {
    expect(validateWorkouts([row('other', '1', '30')], text)).toEqual({ marks, first })
  })

  it('builds the record in selection order, with the trimmed text only for "other"', () => {
    const ctx = { activity_work_type: 'act', activity_steps_per_day: 8000 }
    expect(activityRecord(ctx, [row('yoga', 'daily', '20'), row('other', '2-3', '120+')], '  скалолазание ')).toEqual({
      steps: 8000,
      work_type: 'heavy',
      activities: [
        { type: 'yoga', freq: 'daily', duration: '20' },
        { type: 'other', freq: '2-3', duration: '120+', other_text: 'скалолазание' },
      ],
    })
  })

  it.each([
    ['no steps answer', {}],
    ['steps null', { activity_steps_per_day: null }],
    ['steps 0', { activity_steps_per_day: 0 }],
  ])('%s leaves the steps key out and a missing work type is the mixed day', (_, ctx) => {
    const record = activityRecord(ctx, [], '')
    expect(record).toEqual({ work_type: 'moderate', activities: [] })
    // `toEqual` treats a key holding undefined as absent, so only this check would catch `steps:
    // undefined`.
    expect('steps' in record).toBe(false)
  })
})
