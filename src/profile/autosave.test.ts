/*
 * Runs the autosave with fake timers, a fake server and the real auth store, following a change
 * from schedule() through the delay to the PATCH, the status line and the session user. The async
 * timer calls also let promises settle, so a request and its answer can finish while the clock
 * moves. The last block calls updateProfile directly to check how it treats an overtaken turn.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { latest } from '../core/latest'
import { useAuthStore } from '../core/stores/auth'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { FAILED_TEXT, SAVED_TEXT, SAVING_TEXT, useAutosave } from './autosave'

let server: FakeServer
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  server = fakeServer()
  // Needs the active Pinia from above. The old text differs from what the tests send, so an
  // untouched session user can be told from an updated one.
  useAuthStore().user = { id: 1, allergies: 'старое' }
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/**
 * The effect scope stands in for a component: stopping it is what an unmount does to a composable.
 * fields reads value.text when called, so a test can change the text after setup and the save
 * picks it up.
 */
function setup(check?: () => string | null) {
  const value = { text: 'а' }
  const scope = effectScope()
  const saver = scope.run(() => useAutosave({ delay: 1000, sequence: latest(), fields: () => ({ allergies: value.text }), check }))!
  return { value, saver, scope }
}

describe('profile autosave', () => {
  it('sends once, 1000 ms after the last change, with the final value', async () => {
    server.on('PATCH /auth/profile', { body: { user: { id: 1, allergies: 'абв' } } })
    const { value, saver } = setup()
    // Changes fall at 0, 400 and 800 ms, and the loop ends at 1200. The last one is due at 1800,
    // hence the further 600 ms below.
    for (const text of ['а', 'аб', 'абв']) {
      value.text = text
      saver.schedule()
      await vi.advanceTimersByTimeAsync(400)
    }
    expect(server.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(600)
    expect(server.callsTo('PATCH /auth/profile').map((c) => c.body)).toEqual([{ allergies: 'абв' }])
    expect(saver.status.value).toBe(SAVED_TEXT)
    expect(useAuthStore().user?.allergies).toBe('абв')
    // The saved text clears itself 2000 ms after it appears.
    await vi.advanceTimersByTimeAsync(2000)
    expect(saver.status.value).toBe('')
  })

  it('a failed save reads "Ошибка сохранения", never "Сохранено", and the session keeps its record', async () => {
    server.on('PATCH /auth/profile', { status: 500, body: { error: 'boom' } })
    const { saver } = setup()
    saver.schedule()
    await vi.advanceTimersByTimeAsync(1000)
    expect(saver.status.value).toBe(FAILED_TEXT)
    expect(useAuthStore().user?.allergies).toBe('старое')
  })

  it('shows the check text and sends nothing while the check refuses', async () => {
    const { saver } = setup(() => 'Заполните все поля для выбранных активностей')
    saver.schedule()
    await vi.advanceTimersByTimeAsync(1000)
    expect(saver.status.value).toBe('Заполните все поля для выбранных активностей')
    // A refusal returns before a turn is begun, so it neither sends anything nor overtakes a write
    // still under way.
    expect(server.calls).toHaveLength(0)
  })

  it('a change made just before the screen goes away is still saved', async () => {
    server.on('PATCH /auth/profile', { body: { user: { id: 1, allergies: 'ушёл' } } })
    const { value, saver, scope } = setup()
    value.text = 'ушёл'
    saver.schedule()
    await vi.advanceTimersByTimeAsync(300)
    // Stops 300 ms into the delay; the remaining 700 ms must still fire the save. Clearing the
    // timer when the scope is disposed would lose the user's last change.
    scope.stop()
    await vi.advanceTimersByTimeAsync(700)
    expect(server.callsTo('PATCH /auth/profile')).toHaveLength(1)
    expect(useAuthStore().user?.allergies).toBe('ушёл')
  })

  it('shows "Сохранение..." while the write runs', async () => {
    server.on('PATCH /auth/profile', { body: { user: { id: 1 } } })
    const { saver } = setup()
    saver.schedule()
    // The synchronous advance matters: run() gets as far as its first await, and the status is
    // read before the answer can be handled. The async variant could let the save finish first.
    vi.advanceTimersByTime(1000)
    expect(saver.status.value).toBe(SAVING_TEXT)
  })
})

describe('updateProfile with a turn', () => {
  it('an answer that a newer write overtook leaves the session user alone', async () => {
    server.on('PATCH /auth/profile', { body: { user: { id: 1, allergies: 'старший ответ' } } })
    const sequence = latest()
    const older = sequence.begin()
    // Beginning a second turn makes the older one no longer the newest, although no second request
    // is sent. The server still answers the older write, and that answer must not reach the
    // session.
    sequence.begin()
    await useAuthStore().updateProfile({ allergies: 'x' }, { turn: older })
    expect(useAuthStore().user?.allergies).toBe('старое')
  })
})
