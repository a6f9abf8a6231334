/*
 * Checks the path of a goal choice: the diary mode picks a set, the stored ids are filtered by it,
 * taps change the list, and goalsRecord shapes what is sent. The choice rules apply only in
 * tapGoal, so a stored list that breaks them loads unchanged.
 */
import { describe, expect, it } from 'vitest'
import { goalSetFor, goalsRecord, initialSelection, tapGoal } from './goalSets'

describe('goal sets', () => {
  it.each([
    ['rpp', 'berezh'],
    ['control', 'control'],
    ['training', 'sport'],
    [null, 'control'],
    ['something', 'control'],
  ])('mode %j takes the %s set', (mode, set) => {
    expect(goalSetFor(mode)).toBe(set)
  })

  it('keeps only the stored ids of the set, as stored, not held to the rules', () => {
    expect(initialSelection({ selected: ['plate', 'cut'] }, 'control')).toEqual(['cut'])
    // "full" is not in the sport set and drops out, yet two goals remain although a sport tap
    // leaves one at most.
    expect(initialSelection({ selected: ['cut', 'bulk', 'full'] }, 'sport')).toEqual(['cut', 'bulk'])
    expect(initialSelection({ skipped: true }, 'control')).toEqual([])
  })

  it.each([
    ['control: bulk while cut is chosen is ignored', 'control', ['cut'], 'bulk', ['cut']],
    ['control: cut while bulk is chosen is ignored', 'control', ['bulk', 'full'], 'cut', ['bulk', 'full']],
    ['control: a new card goes to the end', 'control', ['cut'], 'full', ['cut', 'full']],
    ['control: a chosen card is unchosen', 'control', ['cut', 'full'], 'cut', ['full']],
    ['careful: any combination', 'berezh', ['care'], 'plate', ['care', 'plate']],
    ['sport: a new card is the only choice', 'sport', ['bulk'], 'recomp', ['recomp']],
    ['sport: a second tap clears the choice', 'sport', ['recomp'], 'recomp', []],
    ['sport: a tap on one of two stored clears both', 'sport', ['cut', 'bulk'], 'cut', []],
    ['sport: a tap on a third leaves only it', 'sport', ['cut', 'bulk'], 'endurance', ['endurance']],
  ] as const)('%s', (_name, set, selected, id, after) => {
    // Unchoosing is tested before the conflict, so a chosen card can be cleared in any set. With
    // ["cut"] in control, a tap on "bulk" finds its partner chosen and returns the list as it was;
    // the careful set skips that check, and sport replaces the whole list.
    expect(tapGoal(set, selected, id)).toEqual(after)
  })

  it('sends the own goal trimmed, and null when blank', () => {
    expect(goalsRecord(['cut'], '  марафон ')).toEqual({ selected: ['cut'], own_goal: 'марафон' })
    // Trimming comes before the blank test, so a goal of spaces alone is sent as null, not as an
    // empty string.
    expect(goalsRecord([], '   ')).toEqual({ selected: [], own_goal: null })
  })
})
