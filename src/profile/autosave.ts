// The profile screens' autosave: one timer restarted by every change, a status line,
// and the newest write winning over answers of the writes it overtook. A timer that
// is running when the screen goes away still runs out and saves.
import { ref, type Ref } from 'vue'
import type { Latest } from '../core/latest'
import { useAuthStore } from '../core/stores/auth'

export const SAVING_TEXT = 'Сохранение...'
export const SAVED_TEXT = 'Сохранено'
export const FAILED_TEXT = 'Ошибка сохранения'

export interface AutosaveOptions {
  delay: number
  /** The fields to send, built when the timer runs out. */
  fields: () => Record<string, unknown>
  /** Checked when the timer runs out; a text stops the save and becomes the status line. */
  check?: () => string | null
  /** Checked when the timer runs out; true sends nothing and leaves the status line empty. */
  skip?: () => boolean
  onSaved?: () => void
  /**
   * The screen's write sequence. Kept beyond one visit, so that a write of an
   * earlier visit answered late cannot overtake one of the next visit.
   */
  sequence: Latest
}

export interface Autosave {
  /** The status line: empty, "Сохранение...", "Сохранено", "Ошибка сохранения" or the check's text. */
  status: Ref<string>
  /** Clears the status line and restarts the timer. */
  schedule(): void
}

export function useAutosave(options: AutosaveOptions): Autosave {
  const auth = useAuthStore()
  const status = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  let clearTimer: ReturnType<typeof setTimeout> | null = null

  async function run(): Promise<void> {
    timer = null
    if (options.skip?.()) return
    const refused = options.check?.() ?? null
    if (refused) {
      status.value = refused
      return
    }
    const turn = options.sequence.begin()
    status.value = SAVING_TEXT
    try {
      await auth.updateProfile(options.fields(), { turn })
      options.onSaved?.()
      // An overtaken answer, or one that came while a newer change waits for its timer, says nothing.
      if (!turn.newest || timer) return
      status.value = SAVED_TEXT
      if (clearTimer) clearTimeout(clearTimer)
      clearTimer = setTimeout(() => {
        if (status.value === SAVED_TEXT) status.value = ''
      }, 2000)
    } catch {
      if (turn.newest && !timer) status.value = FAILED_TEXT
    }
  }

  function schedule(): void {
    status.value = ''
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => void run(), options.delay)
  }

  return { status, schedule }
}
