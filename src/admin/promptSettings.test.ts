/*
 * Checks the prompt catalogue, its all-or-nothing load and the saving of single cards against a
 * fake server. Stored texts are given as a map from key to value, and reads of other keys answer
 * null. Nothing can be saved before a load has succeeded, so the save tests load first and only
 * then register their PUT reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, heldAnswer, type FakeServer } from '../core/testing/fakeServer'
import { defaultPromptTexts, PROMPT_KEYS, usePromptSettings } from './promptSettings'

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/**
 * A fallback for setting reads only: other requests get undefined here, so each PUT needs its own
 * reply.
 */
const stored = (values: Record<string, string | null>) =>
  server.otherwise((call) => (call.method === 'GET' && call.path.startsWith('/admin/settings/') ? { body: { value: values[call.path.slice('/admin/settings/'.length)] ?? null } } : undefined))

describe('the prompt catalogue', () => {
  it('holds the 26 keys in order, 12 of them with a free-text Russian default', () => {
    // 5 general prompts plus 3 groups of 7 sections make 26.
    expect(PROMPT_KEYS).toHaveLength(26)
    expect(PROMPT_KEYS.slice(0, 6)).toEqual(['ruvi_feedback_prompt', 'ruvi_week_feedback_prompt', 'ruvi_month_feedback_prompt', 'ruvi_activity_feedback_prompt', 'ruvi_chat', 'ruvi_week_section_general'])
    expect(PROMPT_KEYS.at(-1)).toBe('ruvi_week_section_fodmap_rpp')
    const withDefault = PROMPT_KEYS.filter((k) => defaultPromptTexts[k])
    // The 12 are the 5 general prompts and the 7 sections of the first group; the training and rpp
    // sections have no default.
    expect(withDefault).toEqual(PROMPT_KEYS.slice(0, 12))
    for (const key of withDefault) {
      expect(defaultPromptTexts[key], key).toMatch(/[а-яё]/i)
      expect(defaultPromptTexts[key], key).not.toMatch(/json/i)
    }
  })
})

describe('loading the prompts', () => {
  it('shows stored texts, the default for an empty key that has one, and an empty field otherwise', async () => {
    stored({ ruvi_chat: 'Свой чат', ruvi_feedback_prompt: '', ruvi_week_section_gi_rpp: 'Береж ГИ' })
    const p = usePromptSettings()
    await p.loadPromptSettings()
    const value = (key: string) => p.promptSettings.find((s) => s.key === key)!.value
    expect(p.loadState.value).toBe('ready')
    expect(value('ruvi_chat')).toBe('Свой чат')
    // A stored empty string is treated like a missing value, so the default is shown for it.
    expect(value('ruvi_feedback_prompt')).toBe(defaultPromptTexts.ruvi_feedback_prompt)
    expect(value('ruvi_week_section_water')).toBe(defaultPromptTexts.ruvi_week_section_water)
    expect(value('ruvi_week_section_gi_rpp')).toBe('Береж ГИ')
    expect(value('ruvi_week_section_gi_training')).toBe('')
    // The reads are sent in catalogue order, which also pairs each answer with its field by index.
    expect(server.calls.filter((c) => c.method === 'GET').map((c) => c.path)).toEqual(PROMPT_KEYS.map((k) => `/admin/settings/${k}`))
  })

  it('one failed read leaves all fields empty and nothing can be saved until a reload succeeds', async () => {
    // The first load meets the 403 and the second load gets the good answer.
    server.on('GET /admin/settings/ruvi_week_section_fats', { status: 403, body: { error: 'нет' } }, { body: { value: null } })
    stored({ ruvi_chat: 'Свой чат' })
    server.on('PUT /admin/settings/ruvi_chat', { body: { ok: true } })
    const p = usePromptSettings()
    await p.loadPromptSettings()
    expect(p.loadState.value).toBe('failed')
    // Even `ruvi_chat`, whose own read succeeded, stays empty: no field is filled unless all reads
    // succeed.
    expect(p.promptSettings.every((s) => s.value === '')).toBe(true)

    const chat = p.promptSettings.find((s) => s.key === 'ruvi_chat')!
    await p.saveSetting(chat)
    expect(server.callsTo('PUT /admin/settings/ruvi_chat')).toHaveLength(0)

    await p.loadPromptSettings()
    expect(p.loadState.value).toBe('ready')
    // `chat` was found before the reload, so this also shows that the fields are filled in place
    // and the objects are not replaced.
    expect(chat.value).toBe('Свой чат')
    await p.saveSetting(chat)
    expect(server.callsTo('PUT /admin/settings/ruvi_chat').map((c) => c.body)).toEqual([{ value: 'Свой чат' }])
  })
})

describe('saving a prompt', () => {
  it('sends the text as typed, shows "saving" only on its own card and "saved" for two seconds', async () => {
    stored({})
    const p = usePromptSettings()
    await p.loadPromptSettings()
    const held = heldAnswer()
    server.on('PUT /admin/settings/ruvi_week_section_general', held.reply)
    // Index 5 is the first section, right after the five general prompts.
    const [first, , , , , general] = p.promptSettings
    general!.value = '  с пробелами \n'
    // Switched on before the save, so that the two-second timer is created on the fake clock.
    vi.useFakeTimers()
    const saving = p.saveSetting(general!)
    expect(general!.saving).toBe(true)
    expect(first!.saving).toBe(false)
    held.release({ body: { ok: true } })
    await saving
    expect(server.callsTo('PUT /admin/settings/ruvi_week_section_general').map((c) => c.body)).toEqual([{ value: '  с пробелами \n' }])
    expect(general).toMatchObject({ saving: false, saved: true })
    // 1999 ms is the last moment the mark is still up; one more completes the 2000.
    vi.advanceTimersByTime(1999)
    expect(general!.saved).toBe(true)
    vi.advanceTimersByTime(1)
    expect(general!.saved).toBe(false)
  })

  it('a failed save keeps the text and returns the button', async () => {
    stored({})
    const p = usePromptSettings()
    await p.loadPromptSettings()
    server.on('PUT /admin/settings/ruvi_chat', { status: 403, body: { error: 'нет' } })
    const chat = p.promptSettings.find((s) => s.key === 'ruvi_chat')!
    chat.value = 'Новый'
    await p.saveSetting(chat)
    // The error skips the "saved" mark, while the busy flag falls either way.
    expect(chat).toMatchObject({ value: 'Новый', saving: false, saved: false })
  })
})
