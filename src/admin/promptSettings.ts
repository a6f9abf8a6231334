// The server-side prompt texts the console edits: the fixed catalogue of keys, labels and groups,
// their load and one save per card.
import { reactive, ref } from 'vue'
import { adminApi } from './api'
import { defaultPromptTexts } from './promptDefaults'

export { defaultPromptTexts }

export type PromptGroup = 'week_sections' | 'week_sections_training' | 'week_sections_rpp'

export interface PromptSetting {
  key: string
  label: string
  value: string
  saving: boolean
  saved: boolean
  group?: PromptGroup
}

/** Where the values stand: only `ready` fields may be edited and saved. */
export type PromptLoadState = 'idle' | 'loading' | 'ready' | 'failed'

const SECTIONS: Array<[string, string]> = [
  ['general', 'Общий краткий анализ'],
  ['water', 'Водный баланс, калий-натрий'],
  ['gi', 'ГИ и ГН'],
  ['sugars', 'Скрытые сахара'],
  ['fats', 'Насыщенные жиры'],
  ['protein', 'Больше о белке'],
  ['fodmap', 'FODMAP'],
]

const GENERAL: Array<[string, string]> = [
  ['ruvi_feedback_prompt', 'Промпт для анализа рациона (День)'],
  ['ruvi_week_feedback_prompt', 'Промпт для анализа рациона (Неделя)'],
  ['ruvi_month_feedback_prompt', 'Промпт для анализа рациона (Месяц)'],
  ['ruvi_activity_feedback_prompt', 'Промпт для анализа физической активности'],
  ['ruvi_chat', 'Промпт для чата с Руви'],
]

const GROUPS: Array<[PromptGroup, string, string]> = [
  ['week_sections', '', '[Неделя]'],
  ['week_sections_training', '_training', '[Неделя/Спорт]'],
  ['week_sections_rpp', '_rpp', '[Неделя/Береж]'],
]

export const PROMPT_GROUP_HEADINGS: ReadonlyArray<[PromptGroup, string]> = [
  ['week_sections', 'Секции недельного анализа (base / control)'],
  ['week_sections_training', 'Секции недельного анализа — training (Спорт)'],
  ['week_sections_rpp', 'Секции недельного анализа — rpp (Бережный подход)'],
]

function catalogue(): PromptSetting[] {
  const blank = { value: '', saving: false, saved: false }
  return [
    ...GENERAL.map(([key, label]) => ({ key, label, ...blank })),
    ...GROUPS.flatMap(([group, suffix, prefix]) =>
      SECTIONS.map(([id, title]) => ({ key: `ruvi_week_section_${id}${suffix}`, label: `${prefix} ${title}`, group, ...blank })),
    ),
  ]
}

export const PROMPT_KEYS: readonly string[] = catalogue().map((s) => s.key)

const SAVED_SHOWN_MS = 2000

export function usePromptSettings() {
  const promptSettings = reactive(catalogue())
  const loadState = ref<PromptLoadState>('idle')
  const savedTimers = new Map<string, ReturnType<typeof setTimeout>>()

  /**
   * Reads all 26 at once; only when every read succeeds are the fields filled. Until then nothing
   * can be saved, so a field left empty by a failed read never overwrites a stored text.
   */
  async function loadPromptSettings(): Promise<void> {
    if (loadState.value === 'loading') return
    loadState.value = 'loading'
    const answers = await Promise.allSettled(promptSettings.map((s) => adminApi.setting(s.key)))
    if (answers.some((a) => a.status === 'rejected')) {
      loadState.value = 'failed'
      return
    }
    answers.forEach((answer, i) => {
      const setting = promptSettings[i]!
      const value = (answer as PromiseFulfilledResult<string | null>).value
      setting.value = value ? value : (defaultPromptTexts[setting.key] ?? '')
    })
    loadState.value = 'ready'
  }

  /** Stores the field's text exactly as typed; "Сохранён!" shows for two seconds after success. */
  async function saveSetting(setting: PromptSetting): Promise<void> {
    if (loadState.value !== 'ready' || setting.saving) return
    setting.saving = true
    setting.saved = false
    try {
      await adminApi.saveSetting(setting.key, setting.value)
      setting.saved = true
      clearTimeout(savedTimers.get(setting.key))
      savedTimers.set(
        setting.key,
        setTimeout(() => {
          setting.saved = false
        }, SAVED_SHOWN_MS),
      )
    } catch {
      // A failed save leaves the text in the field; the button simply returns.
    } finally {
      setting.saving = false
    }
  }

  return { promptSettings, loadState, loadPromptSettings, saveSetting }
}

export type PromptSettings = ReturnType<typeof usePromptSettings>
