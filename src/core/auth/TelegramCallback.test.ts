/*
 * Mounts the Telegram return page over a fake address and fake window calls, and checks what it
 * posts to its opener. The address is set before mounting and the result is read straight after,
 * so the page must do its work synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const popup = vi.hoisted(() => ({ opener: true, posted: [] as unknown[], closed: 0 }))
const address = vi.hoisted(() => ({ query: '', fragment: '' }))

vi.mock('../platform/windows', () => ({
  hasOpener: () => popup.opener,
  postToOpener: (message: unknown) => popup.posted.push(message),
  closeOwnWindow: () => (popup.closed += 1),
}))
vi.mock('../platform/location', () => ({ currentQueryAndFragment: () => ({ ...address }) }))

const { default: TelegramCallback } = await import('./TelegramCallback.vue')

/**
 * Widget fields missing from the address are expected as empty strings, not as undefined.
 */
const EMPTY = { last_name: '', username: '', photo_url: '', auth_date: '' }

beforeEach(() => {
  popup.opener = true
  popup.posted = []
  popup.closed = 0
})

describe('the Telegram return page', () => {
  // The id arrives as text and is posted as a number: "42" becomes 42. The first row fills both
  // sources, which proves that the fragment wins.
  it.each([
    ['the fragment', { fragment: 'id=42&first_name=Анна&hash=h1', query: 'id=7&first_name=Query&hash=q' }, { id: 42, first_name: 'Анна', hash: 'h1' }],
    ['the query when the fragment is empty', { fragment: '', query: 'id=7&first_name=Query&hash=q' }, { id: 7, first_name: 'Query', hash: 'q' }],
  ])('reads the widget user from %s and posts it to the opener', (_case, given, user) => {
    Object.assign(address, given)
    const page = mount(TelegramCallback)
    expect(popup.posted).toEqual([{ type: 'telegram-auth', user: { ...EMPTY, ...user } }])
    expect(popup.closed).toBe(1)
    expect(page.text()).toBe('Завершаем вход...')
  })

  it.each([
    ['opened directly, without an opener', false, 'id=42&hash=h'],
    ['without an id', true, 'first_name=Анна&hash=h'],
  ])('%s it stays on its text', (_case, opener, fragment) => {
    popup.opener = opener
    Object.assign(address, { fragment, query: '' })
    const page = mount(TelegramCallback)
    expect(popup.posted).toEqual([])
    expect(popup.closed).toBe(0)
    expect(page.text()).toBe('Завершаем вход...')
  })
})
