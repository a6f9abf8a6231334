// The server-side prompt texts the console edits: the fixed catalogue of keys, labels and groups.
import { reactive } from 'vue'
import { adminApi } from './api'

export type PromptGroup = 'week_sections' | 'week_sections_training' | 'week_sections_rpp'

export interface PromptSetting {
  key: string
  label: string
  value: string
  saving: boolean
  saved: boolean
  group?: PromptGroup
}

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

/** The built-in texts shown where the server holds none (filled in by the prompts tab). */
export const defaultPromptTexts: Partial<Record<string, string>> = {}

export function usePromptSettings() {
  const promptSettings = reactive(catalogue())

  /** Reads all 26 at once; only when every read succeeds are the fields filled. */
  async function loadPromptSettings(): Promise<void> {
    const answers = await Promise.allSettled(promptSettings.map((s) => adminApi.setting(s.key)))
    if (answers.some((a) => a.status === 'rejected')) return
    answers.forEach((answer, i) => {
      const setting = promptSettings[i]!
      const value = (answer as PromiseFulfilledResult<string | null>).value
      setting.value = value ? value : (defaultPromptTexts[setting.key] ?? '')
    })
  }

  return { promptSettings, loadPromptSettings }
}
