/*
 * Checks the activity editor's pure functions without mounting a screen. A stored record becomes a
 * form, the form's rows are toggled and marked, and the form becomes the payload that is saved.
 * The functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { activityPayload, formFromRecord, rowMarks, stepsOf, toggleType } from './activityEditor'

describe('activity editor state', () => {
  it('starts empty without a record', () => {
    expect(formFromRecord(undefined)).toEqual({ stepsText: '', workType: null, chosen: [], otherText: '' })
    expect(activityPayload(formFromRecord(null))).toEqual({ steps: null, activities: [], work_type: null })
  })

  it('keeps one row per type, with the values of the later entry', () => {
    const form = formFromRecord({
      steps: 8000,
      work_type: 'office',
      activities: [
        { type: 'running', freq: '1', duration: '20' },
        { type: 'yoga', freq: 'daily', duration: '60' },
        { type: 'running', freq: '4-5', duration: '45' },
      ],
    })
    expect(form.stepsText).toBe('8000')
    // The later running entry overwrites the earlier one in place, so running stays ahead of yoga
    // instead of moving to the end.
    expect(form.chosen).toEqual([
      { type: 'running', freq: '4-5', duration: '45' },
      { type: 'yoga', freq: 'daily', duration: '60' },
    ])
  })

  // Fractions are cut, not rounded: 6000.7 gives 6000. Number('') is 0 and Number('шесть') is NaN,
  // and both must become null rather than a step count.
  it.each([
    ['6000', 6000],
    ['6000.7', 6000],
    ['0', null],
    ['', null],
    ['шесть', null],
  ])('steps typed as %j save %j', (text, steps) => {
    expect(stepsOf(text)).toBe(steps)
  })

  it('sends the text of "other" as typed, untrimmed, and leaves it out when empty', () => {
    const form = { stepsText: '', workType: null, chosen: [{ type: 'other', freq: '1', duration: '30' }], otherText: '  скалолазание ' }
    expect(activityPayload(form).activities).toEqual([{ type: 'other', freq: '1', duration: '30', other_text: '  скалолазание ' }])
    // toEqual ignores properties that are undefined, so this proves that no text is sent, not that
    // the key is absent.
    expect(activityPayload({ ...form, otherText: '' }).activities).toEqual([{ type: 'other', freq: '1', duration: '30' }])
  })

  it('marks the missing values of each chosen type; blank text of "other" counts as missing', () => {
    const form = {
      stepsText: '',
      workType: null,
      chosen: [
        { type: 'running', freq: null, duration: null },
        { type: 'yoga', freq: '1', duration: '20' },
        { type: 'other', freq: '1', duration: null },
      ],
      otherText: '   ',
    }
    // Yoga is complete and gets no entry at all. Running has text false because only 'other' needs
    // a text. Trimming applies to this check alone; the payload keeps the spaces.
    expect(rowMarks(form)).toEqual({
      running: { freq: true, duration: true, text: false },
      other: { freq: false, duration: true, text: true },
    })
  })

  it('a type chosen again goes to the end with no values', () => {
    const start = [
      { type: 'running', freq: '1', duration: '20' },
      { type: 'yoga', freq: '1', duration: '20' },
    ]
    // The inner call removes running and the outer one appends it with nulls, so the old '1' and
    // '20' are not remembered. Both calls build new arrays and leave start unchanged.
    expect(toggleType(toggleType(start, 'running'), 'running')).toEqual([
      { type: 'yoga', freq: '1', duration: '20' },
      { type: 'running', freq: null, duration: null },
    ])
  })
})
