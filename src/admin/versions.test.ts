/*
 * Drives the useVersions composable directly, without a component, against a fake server and
 * mocked dialogs. Tests load the list, change the reactive form or start an edit, then check the
 * requests sent and the state left behind. The editing id decides between POST and PUT, so several
 * cases check it together with the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { settings } from '../core/settings'
import { systemAlert, systemConfirm } from '../core/platform/alert'
import { DEFAULT_APK_URL, formatVersionTime, useVersions } from './versions'

// The confirmation agrees by default, so a deletion goes ahead unless a test says otherwise.
vi.mock('../core/platform/alert', () => ({ systemAlert: vi.fn(), systemConfirm: vi.fn(() => true) }))

/**
 * The empty package address and the null changelog and store address exercise each fallback of
 * formOf.
 */
const bare = { id: 7, version: '1.0.9', platform: 'android', force_update: true, changelog: null, apk_url: '', rustore_url: null, created_at: '2026-05-05T06:03:00Z' }

let server: FakeServer
beforeEach(() => {
  server = fakeServer().on('GET /app/versions', { body: { versions: [bare] } })
  vi.mocked(systemAlert).mockClear()
  // mockClear drops the recorded calls but not the return value, so true is set again after a test
  // that refused.
  vi.mocked(systemConfirm).mockClear().mockReturnValue(true)
})
afterEach(() => server.restore())

async function loaded() {
  const v = useVersions()
  await v.loadVersions()
  return v
}

describe('the version form', () => {
  it('a new version untouched carries the default package path and the store listing; blanks count as a version', async () => {
    server.on('POST /app/versions', { body: { id: 8 } })
    const v = await loaded()
    v.form.version = '  '
    await v.saveVersion()
    expect(server.callsTo('POST /app/versions').map((c) => c.body)).toEqual([
      { version: '  ', platform: 'android', force_update: false, changelog: '', apk_url: DEFAULT_APK_URL, rustore_url: settings.rustoreUrl },
    ])
    expect(settings.rustoreUrl).toMatch(/^https:\/\//)
    // One GET comes from loaded() and the second from the reload after the successful save.
    expect(server.callsTo('GET /app/versions')).toHaveLength(2)
  })

  it('an empty version field sends nothing', async () => {
    const v = await loaded()
    await v.saveVersion()
    expect(server.calls.filter((c) => c.method !== 'GET')).toHaveLength(0)
  })

  it('editing a bare record fills the fallbacks and saving sends them; success returns to a new version', async () => {
    server.on('PUT /app/versions/7', { body: {} })
    const v = await loaded()
    v.startVersionEdit(v.versions.value[0]!)
    // The missing package address gets the default path, while the missing store address stays
    // empty instead of taking the one from settings.
    expect(v.form).toEqual({ version: '1.0.9', platform: 'android', force_update: true, changelog: '', apk_url: DEFAULT_APK_URL, rustore_url: '' })
    await v.saveVersion()
    expect(server.callsTo('PUT /app/versions/7').map((c) => c.body)).toEqual([{ version: '1.0.9', platform: 'android', force_update: true, changelog: '', apk_url: DEFAULT_APK_URL, rustore_url: '' }])
    expect(v.editingId.value).toBeNull()
    expect(v.form.version).toBe('')
  })

  it('a failed save alerts the server\'s error and keeps the form and its mode', async () => {
    server.on('PUT /app/versions/7', { status: 400, body: { error: 'Такая версия уже есть' } })
    const v = await loaded()
    v.startVersionEdit(v.versions.value[0]!)
    v.form.changelog = 'Новое'
    await v.saveVersion()
    // The reset to a new version follows the request inside the same try, so a rejected PUT skips
    // it and the typed changelog survives.
    expect(systemAlert).toHaveBeenCalledWith('Ошибка: Такая версия уже есть')
    expect(v.editingId.value).toBe(7)
    expect(v.form.changelog).toBe('Новое')
    expect(v.saving.value).toBe(false)
  })
})

describe('deleting a version', () => {
  it('asks first; a refusal sends nothing', async () => {
    vi.mocked(systemConfirm).mockReturnValue(false)
    const v = await loaded()
    await v.deleteVersion(7)
    expect(systemConfirm).toHaveBeenCalledWith('Удалить эту версию?')
    expect(server.callsTo('DELETE /app/versions/7')).toHaveLength(0)
  })

  it('deleting the record being edited leaves the form in edit mode; the list is reloaded', async () => {
    server.on('DELETE /app/versions/7', { body: {} })
    const v = await loaded()
    v.startVersionEdit(v.versions.value[0]!)
    // Registered after the first load, so the empty list can come from the reload alone.
    server.on('GET /app/versions', { body: { versions: [] } })
    await v.deleteVersion(7)
    expect(v.editingId.value).toBe(7)
    expect(v.versions.value).toEqual([])
  })

  it('a failed list load keeps the previous list', async () => {
    const v = await loaded()
    server.on('GET /app/versions', { status: 403, body: { error: 'нет' } })
    // The load failure is logged rather than alerted; the spy also keeps it out of the test
    // output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await v.loadVersions()
    expect(log).toHaveBeenCalledWith('Load versions error:', expect.anything())
    log.mockRestore()
    expect(v.versions.value).toHaveLength(1)
    expect(v.loading.value).toBe(false)
  })
})

it('formats the creation time in Russian with the year, and nothing without one', () => {
  expect(formatVersionTime(null)).toBe('')
  // The hour is left open because it depends on the time zone of the machine running the test; the
  // minutes hold for whole-hour offsets.
  expect(formatVersionTime('2026-05-05T06:03:00Z')).toMatch(/^5 мая 2026 г\., \d{2}:03$/)
})
