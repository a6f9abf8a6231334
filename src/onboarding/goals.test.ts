/*
 * Pins the goals step's rules as pure functions: what a tap does to the choice, when two goals
 * conflict, and what is handed on. The same goal ids behave differently by set, so the tables name
 * the set in each row.
 */
import { describe, expect, it } from 'vitest'
import { goalSetOf, goalsPayload, hasConflict, initialSelection, tapStepGoal } from './goals'

describe('goals step', () => {
  it.each([
    ['control: bulk while cut is chosen is taken', 'control', ['cut'], 'bulk', ['cut', 'bulk']],
    ['control: a chosen goal is dropped', 'control', ['cut', 'bulk'], 'cut', ['bulk']],
    ['careful: all five together', 'berezh', ['plate', 'trig', 'body', 'swing'], 'care', ['plate', 'trig', 'body', 'swing', 'care']],
    ['sport: another goal is the only one', 'sport', ['bulk'], 'cut', ['cut']],
    ['sport: the chosen goal again leaves nothing', 'sport', ['cut'], 'cut', []],
  ] as const)('%s', (_, set, selected, id, after) => {
    // The order is checked too: an added goal goes to the end, and a dropped one leaves the rest
    // in place.
    expect(tapStepGoal(set, selected, id)).toEqual(after)
  })

  it('the mode falls back to the careful set', () => {
    expect([goalSetOf(null), goalSetOf('sport')]).toEqual(['berezh', 'sport'])
  })

  it.each([
    ['control', ['cut', 'full', 'bulk'], true],
    ['control', ['cut', 'full'], false],
    ['sport', ['cut', 'bulk'], false],
  ] as const)('%s with %j conflicts: %s', (set, selected, conflict) => {
    // The opposite pair counts only in the control set, even with another goal chosen between the
    // two; the same pair in the sport set is no conflict.
    expect(hasConflict(set, selected)).toBe(conflict)
  })

  it.each([
    ['a conflict, even with an own goal', 'control', ['cut', 'bulk'], 'своя', null],
    ['nothing at all', 'berezh', [], '', null],
    ['an own goal of spaces', 'berezh', [], '   ', null],
    ['only an own goal', 'sport', [], '  бегать марафон ', { goals_data: { selected: [], own_goal: 'бегать марафон' } }],
    ['goals in choice order', 'control', ['maintain', 'full'], ' ', { goals_data: { selected: ['maintain', 'full'], own_goal: null } }],
  ] as const)('%s', (_, set, selected, own, payload) => {
    // Null means the step may not go on. An own goal is trimmed first, so one made of spaces
    // counts as none.
    expect(goalsPayload(set, selected, own)).toEqual(payload)
  })

  it('starts from the stored choice, without ids outside the mode', () => {
    // Neither plate nor endurance belongs to the control set, so only cut survives.
    expect(initialSelection({ selected: ['plate', 'cut', 'endurance'] }, 'control')).toEqual(['cut'])
  })
})
