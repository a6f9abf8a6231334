/*
 * Mounts the chat dialog against a fake server and checks what stays on screen when opening, a
 * quick reply or an older page fails, and what an answer does to the signed-in user's token
 * budget. Each test registers its answers on `server` first and then calls `screen`, which mounts
 * the dialog and waits for the opening request to settle. The dialog and the test share one auth
 * store through the active Pinia.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakeServer, type FakeServer } from '../../core/testing/fakeServer'
import { useAuthStore } from '../../core/stores/auth'
import RuviDialog from './RuviDialog.vue'
import type { ChatMessage } from './api'

// The review dialog is replaced by an empty element, so the chat mounts without it. Vue is
// imported inside the factory because the mock is hoisted above the imports.
vi.mock('../../capture/PhotoRecognizeDialog.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { __esModule: true, default: defineComponent({ name: 'PhotoRecognizeDialog', render: () => h('div', { 'data-stub': 'review' }) }) }
})

/**
 * The id doubles as the seconds of the local time, so a higher id is a later message: 40 gives
 * 09:00:40. `fields` is spread last and overrides any default.
 */
const msg = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id, role: 'ruvi', content: `Сообщение ${id}`, metadata: null, created_at: new Date(2026, 2, 10, 9, 0, id).toISOString(), ...fields,
})

let server: FakeServer

beforeEach(() => {
  // Has to come before useAuthStore, which is called outside a component here; `screen` installs
  // no Pinia of its own either.
  setActivePinia(createPinia())
  localStorage.clear()
  sessionStorage.clear()
  // jsdom does not implement scrollIntoView, so a call to it would throw.
  Element.prototype.scrollIntoView = vi.fn()
  server = fakeServer().on('GET /auth/me', { body: { user: { id: 1, onboarding_done: true } } })
  const auth = useAuthStore()
  auth.token = 'token-user-anna'
  auth.user = { id: 1, onboarding_done: true }
})

afterEach(() => {
  server.restore()
  vi.restoreAllMocks()
})

async function screen() {
  // The catch-all route accepts any path and renders nothing.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] })
  // The dialog is attached to the shared document body, so each test unmounts it at its end.
  const w = mount(RuviDialog, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}

const bubbles = (w: Awaited<ReturnType<typeof screen>>) => w.findAll('[data-testid="chat-message"]')

describe('RuviDialog failures', () => {
  it('a failed opening leaves the list empty and still lets the user send', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.on('POST /chat/init', { status: 500, body: {} }).on('POST /chat/send', { body: { message: msg(9, { content: 'Ответ' }) } })
    const w = await screen()
    expect(errors).toHaveBeenCalledWith('Chat init error:', expect.anything())
    expect(bubbles(w)).toHaveLength(0)
    await w.find('textarea').setValue('Привет')
    await w.find('[data-testid="chat-send"]').trigger('click')
    await flushPromises()
    // The answer carries no `userMessage`, so the user's bubble comes from the device and only the
    // second one from the server.
    expect(bubbles(w).map((b) => b.attributes('data-role'))).toEqual(['user', 'ruvi'])
    w.unmount()
  })

  it('a failed quick reply adds no bubble; its reply stays as the last message and no buttons show', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.on('POST /chat/init', { body: { messages: [msg(1, { metadata: { buttons: [{ label: 'Да', action: 'yes' }] } })] } })
    server.on('POST /chat/send', { status: 500, body: {} })
    const w = await screen()
    await w.find('[data-testid="chat-quick-reply"]').trigger('click')
    await flushPromises()
    // The body has an action and no time zone, which tells a quick reply from typed text.
    expect(server.callsTo('POST /chat/send')[0]!.body).toEqual({ content: 'Да', action: 'yes' })
    expect(errors).toHaveBeenCalledWith('Action error:', expect.anything())
    expect(bubbles(w).map((b) => [b.attributes('data-role'), b.text()])).toEqual([['ruvi', expect.stringContaining('Сообщение 1')], ['user', expect.stringContaining('Да')]])
    expect(w.findAll('[data-testid="chat-quick-reply"]')).toHaveLength(0)
    w.unmount()
  })

  it('a failed older page keeps paging on: the next scroll near the top asks again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.on('POST /chat/init', { body: { messages: [msg(40), msg(41)], hasMore: true } })
    // The answers are used in order: the first request fails, the second brings message 39 and
    // ends the paging.
    server.on('GET /chat/messages', { status: 400, body: {} }, { body: { messages: [msg(39)], hasMore: false } })
    const w = await screen()
    const list = w.find('[data-testid="chat-list"]')
    await list.trigger('scroll')
    await flushPromises()
    expect(errors).toHaveBeenCalledWith('Load older error:', expect.anything())
    await list.trigger('scroll')
    await flushPromises()
    expect(bubbles(w).map((b) => b.attributes('data-id'))).toEqual(['39', '40', '41'])
    await list.trigger('scroll')
    await flushPromises()
    // The two calls are the failed one and its repeat; the third scroll sends nothing because
    // `hasMore` came back false.
    expect(server.callsTo('GET /chat/messages')).toHaveLength(2)
    w.unmount()
  })

  it('an answer with a budget updates it, and the user record is reloaded after every answer', async () => {
    // The figures agree with each other: 142500 of 150000 is 95 percent.
    server.on('POST /chat/init', { body: { messages: [msg(1)] } }).on('POST /chat/send', { body: { message: msg(2), pct: 95, used: 142500, limit: 150000 } })
    const w = await screen()
    await w.find('textarea').setValue('Вопрос')
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    const auth = useAuthStore()
    expect(auth.tokenBudget.pct).toBe(95)
    expect(auth.showTokenWarning).toBe(true)
    // One answer, one reload: mounting the dialog did not ask for the user record.
    expect(server.callsTo('GET /auth/me')).toHaveLength(1)
    w.unmount()
  })
})
