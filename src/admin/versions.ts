// The registry of the native app's versions: the list, the form of a new or an edited version, saves
// and deletions. Save and delete failures reach the administrator as an alert.
import { reactive, ref, shallowRef } from 'vue'
import { serverErrorText } from '../core/api'
import { systemAlert, systemConfirm } from '../core/platform/alert'
import { settings } from '../core/settings'
import { type AppVersion, type AppVersionForm, versionsApi } from './api'

export const DEFAULT_APK_URL = '/apk/latest.apk'

export function newVersionForm(): AppVersionForm {
  return { version: '', platform: 'android', force_update: false, changelog: '', apk_url: DEFAULT_APK_URL, rustore_url: settings.rustoreUrl }
}

/** A listed record in the form: no changelog is "", no package address the default one, no store address stays empty. */
export function formOf(record: AppVersion): AppVersionForm {
  return {
    version: record.version,
    platform: record.platform,
    force_update: record.force_update === true,
    changelog: record.changelog || '',
    apk_url: record.apk_url || DEFAULT_APK_URL,
    rustore_url: record.rustore_url || '',
  }
}

/** "5 мая 2026 г., 09:03": the creation time; "" when absent. */
export function formatVersionTime(instant: string | null | undefined): string {
  const date = instant ? new Date(instant) : null
  if (!date || Number.isNaN(date.getTime())) return ''
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' })
}

const failureText = (reason: unknown) => `Ошибка: ${serverErrorText(reason) ?? (reason as Error | undefined)?.message ?? ''}`

export function useVersions() {
  const versions = shallowRef<AppVersion[]>([])
  const loading = ref(true)
  const saving = ref(false)
  const editingId = ref<number | null>(null)
  const form = reactive(newVersionForm())

  async function loadVersions(): Promise<void> {
    loading.value = true
    try {
      versions.value = await versionsApi.list()
    } catch (reason) {
      console.error('Load versions error:', reason)
    } finally {
      loading.value = false
    }
  }

  function startVersionEdit(record: AppVersion): void {
    editingId.value = record.id
    Object.assign(form, formOf(record))
  }

  function cancelVersionEdit(): void {
    editingId.value = null
    Object.assign(form, newVersionForm())
  }

  async function saveVersion(): Promise<void> {
    // Blanks count as a version: the field is not trimmed.
    if (!form.version || saving.value) return
    saving.value = true
    try {
      const fields = { ...form }
      if (editingId.value === null) await versionsApi.create(fields)
      else await versionsApi.replace(editingId.value, fields)
      cancelVersionEdit()
      await loadVersions()
    } catch (reason) {
      systemAlert(failureText(reason))
    } finally {
      saving.value = false
    }
  }

  async function deleteVersion(id: number): Promise<void> {
    if (!systemConfirm('Удалить эту версию?')) return
    try {
      await versionsApi.remove(id)
      await loadVersions()
    } catch (reason) {
      systemAlert(failureText(reason))
    }
  }

  return { versions, loading, saving, editingId, form, loadVersions, startVersionEdit, cancelVersionEdit, saveVersion, deleteVersion }
}
