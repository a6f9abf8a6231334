/*
 * Runs the tree edits on a small fixture and checks two results of each: the changed array and the
 * returned selection. The edits change the array in place and hand back a selection, so cases
 * about a surviving node also compare its id before and after. Indexes alone would not show that,
 * because a removal or a swap moves nodes to other indexes.
 */
import { describe, expect, it } from 'vitest'
import { addEntry, addSection, editableSections, freshId, moveEntry, NOTHING_SELECTED, removeEntry, removeSection, type EditorSection, type Selection } from './tree'

/**
 * Built anew on each call, because the edits mutate their argument. The sections hold four
 * entries, one and none, which gives first, middle, last and empty positions to work with.
 */
function tree(): EditorSection[] {
  return [
    { id: 's0', title: 'Раздел 0', children: [0, 1, 2, 3].map((n) => ({ id: `e${n}`, title: `Запись ${n}`, html: '' })) },
    { id: 's1', title: 'Раздел 1', children: [{ id: 'x0', title: 'Икс', html: '<p>x</p>' }] },
    { id: 's2', title: 'Раздел 2', children: [] },
  ]
}

const sel = (section: number | null, entry: number | null = null): Selection => ({ section, entry })
const entryIds = (t: EditorSection[], s = 0) => t[s]!.children.map((c) => c.id)
/**
 * Turns a selection into the id of the node it points at, null when nothing is selected; a
 * section's id is used when the entry is null.
 */
const selectedId = (t: EditorSection[], s: Selection) => (s.section === null ? null : s.entry === null ? t[s.section]!.id : t[s.section]!.children[s.entry]!.id)

describe('the editor tree', () => {
  it('takes the server\'s sections with every field as text', () => {
    // The casts force in values the types forbid: a numeric id, an undefined title and null
    // children.
    expect(editableSections([{ id: 7 as unknown as string, title: 'А', children: [{ id: 'c', title: 'Б', html: null }] }, { id: 's', title: undefined as unknown as string, children: null }])).toEqual([
      { id: '7', title: 'А', children: [{ id: 'c', title: 'Б', html: '' }] },
      { id: 's', title: '', children: [] },
    ])
  })

  it('new nodes take their prefix and the epoch milliseconds, the next free one when that id is taken', () => {
    const t = tree()
    expect(addSection(t, 1700000000000)).toEqual(sel(3))
    expect(t[3]).toEqual({ id: 'section-1700000000000', title: 'Новый раздел', children: [] })
    expect(addSection(t, 1700000000000)).toEqual(sel(4))
    expect(t[4]!.id).toBe('section-1700000000001')
    // The same millisecond is free again here, because the "child-" prefix makes a different id
    // from "section-".
    expect(addEntry(t, 2, 1700000000000)).toEqual(sel(2, 0))
    expect(addEntry(t, 2, 1700000000000)).toEqual(sel(2, 1))
    expect(t[2]!.children).toEqual([
      { id: 'child-1700000000000', title: 'Новый подраздел', html: '' },
      { id: 'child-1700000000001', title: 'Новый подраздел', html: '' },
    ])
    // 5 is taken by the section itself and 6 by its entry, so 7 shows that both levels are
    // searched.
    expect(freshId('child-', 5, [{ id: 'child-5', title: '', children: [{ id: 'child-6', title: '', html: '' }] }])).toBe('child-7')
  })

  it.each([
    ['the selected section goes: nothing is selected', 1, sel(1), NOTHING_SELECTED],
    ['an entry of the deleted section was selected: nothing is selected', 1, sel(1, 0), NOTHING_SELECTED],
    ['a later section stays selected', 0, sel(2), sel(1)],
    ['an entry of a later section stays selected', 0, sel(1, 0), sel(0, 0)],
    ['an earlier section stays as it is', 2, sel(1), sel(1)],
    ['nothing selected stays so', 0, NOTHING_SELECTED, NOTHING_SELECTED],
  ])('deleting a section: %s', (_name, removed, before, after) => {
    const t = tree()
    // Read before the removal, since afterwards the old index may point at another section or past
    // the end.
    const kept = selectedId(t, before)
    expect(removeSection(t, removed, before)).toEqual(after)
    expect(t).toHaveLength(2)
    // Skipped when nothing is selected afterwards, as no node is left to compare.
    if (after.section !== null) expect(selectedId(t, after)).toBe(kept)
  })

  it.each([
    ['the selected entry: its section is selected', 2, sel(0, 2), sel(0)],
    ['an entry before the selected one', 0, sel(0, 2), sel(0, 1)],
    ['an entry after the selected one', 3, sel(0, 2), sel(0, 2)],
    ['an entry of a section that is selected itself', 1, sel(0), sel(0)],
    ['an entry of another section', 0, sel(1, 0), sel(1, 0)],
  ])('deleting %s', (_name, removed, before, after) => {
    const t = tree()
    // The removal is in section 0 throughout, so the row with sel(1, 0) covers a selection
    // elsewhere whose entry index equals the removed one and must still not change.
    expect(removeEntry(t, 0, removed, before)).toEqual(after)
    expect(entryIds(t)).toHaveLength(3)
    expect(entryIds(t)).not.toContain(`e${removed}`)
  })

  it.each([
    ['the entry above the selected one moves down: the same entry stays selected', 1, 1 as const, sel(0, 2), sel(0, 1), ['e0', 'e2', 'e1', 'e3']],
    ['the selected entry moves up', 2, -1 as const, sel(0, 2), sel(0, 1), ['e0', 'e2', 'e1', 'e3']],
    ['the selected entry moves down', 2, 1 as const, sel(0, 2), sel(0, 3), ['e0', 'e1', 'e3', 'e2']],
    ['two other entries swap', 0, 1 as const, sel(0, 3), sel(0, 3), ['e1', 'e0', 'e2', 'e3']],
    ['the first entry does not go up', 0, -1 as const, sel(0, 0), sel(0, 0), ['e0', 'e1', 'e2', 'e3']],
    ['the last entry does not go down', 3, 1 as const, sel(0, 3), sel(0, 3), ['e0', 'e1', 'e2', 'e3']],
    ['another section is selected', 1, 1 as const, sel(1, 0), sel(1, 0), ['e0', 'e2', 'e1', 'e3']],
  ])('moving: %s', (_name, entry, direction, before, after, order) => {
    const t = tree()
    const kept = selectedId(t, before)
    expect(moveEntry(t, 0, entry, direction, before)).toEqual(after)
    expect(entryIds(t)).toEqual(order)
    // With sel(0, 2), moving entry 1 down puts e2 at index 1; the selection becomes sel(0, 1) and
    // still names e2.
    expect(selectedId(t, after)).toBe(kept)
  })
})
