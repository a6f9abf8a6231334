/*
 * Pins the literal storage key names and checks the helpers both on a working storage and on one
 * whose methods throw. The tests read and write the raw globals beside the helpers, so a helper is
 * checked against what is really stored. Failure is simulated on Storage.prototype, which local
 * and session storage share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as storage from './storage'

// `clear` is not among the methods the failure tests replace, so this works after them too.
afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('storage keys', () => {
  // Stored data of existing users lives under these names.
  it.each([
    ['TOKEN_KEY', 'ruvi-token'],
    ['USER_KEY', 'ruvi-user'],
    ['AVATAR_THUMB_KEY', 'ruvi-avatar-thumb'],
    ['COOKIE_ACCEPTED_KEY', 'ruvi-cookie-accepted'],
    ['UPDATE_DISMISSED_KEY', 'ruvi-update-dismissed'],
    ['NATIVE_SIGN_IN_KEY', 'ruvi-native-sign-in'],
    ['YANDEX_STATE_KEY', 'ruvi-yandex-state'],
    ['CACHE_PREFIX', 'rv:'],
    ['CHUNK_RELOAD_KEY', 'chunk-reload'],
    ['GUEST_EXPIRY_DISMISSED_KEY', 'guest-expiry-dismissed'],
    ['TG_EMAIL_DISMISSED_KEY', 'tg-email-warning-dismissed'],
  ])('%s is "%s"', (name, value) => {
    // The lookup goes by export name, so a renamed constant yields undefined and fails just as a
    // changed value does.
    expect(storage[name as keyof typeof storage]).toBe(value)
  })
})

describe('local storage', () => {
  it('writes, reads and removes a text', () => {
    expect(storage.writeLocal(storage.TOKEN_KEY, 'abc')).toBe(true)
    // Read by its raw name: through the constant alone, a wrong key would still agree with itself.
    expect(localStorage.getItem('ruvi-token')).toBe('abc')
    expect(storage.readLocal(storage.TOKEN_KEY)).toBe('abc')
    expect(storage.hasLocal(storage.TOKEN_KEY)).toBe(true)
    expect(storage.removeLocal(storage.TOKEN_KEY)).toBe(true)
    expect(storage.readLocal(storage.TOKEN_KEY)).toBeNull()
    expect(storage.hasLocal(storage.TOKEN_KEY)).toBe(false)
  })

  it.each([
    ['nothing stored', null, null],
    ['an empty text', '', null],
    ['damaged JSON', '{"id": 1', null],
    ['an object', '{"id":1}', { id: 1 }],
    ['a number', '5', 5],
  ])('reads JSON: %s', (_name, raw, value) => {
    // For null the key stays absent; storing it would save the text "null", which parses to null
    // and would pass without testing absence.
    if (raw !== null) localStorage.setItem('ruvi-user', raw)
    expect(storage.readLocalJson(storage.USER_KEY)).toEqual(value)
  })

  it('gives every key once, last first, so removals while walking skip none', () => {
    for (const name of ['rv:a', 'ruvi-token', 'rv:b', 'rv:c']) localStorage.setItem(name, '1')
    const keys = storage.localKeys()
    // Sorted as a copy, because the order in which a storage lists its keys is up to the browser.
    expect([...keys].sort()).toEqual(['ruvi-token', 'rv:a', 'rv:b', 'rv:c'])
    // Walking the live storage by rising index would skip here: removing index 0 moves the next
    // key to 0 while the walk goes on to 1.
    for (const key of keys) if (key.startsWith('rv:')) localStorage.removeItem(key)
    expect(storage.localKeys()).toEqual(['ruvi-token'])
  })
})

describe('a storage that fails', () => {
  it('reads as empty, reports failed writes and removals, and never throws', () => {
    // Stored before the methods are replaced, so the length is 1 and `localKeys` gets as far as
    // the failing `key` call; over an empty storage its loop would not run and [] would prove
    // nothing.
    localStorage.setItem('rv:a', '1')
    const fail = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(fail)
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(fail)
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(fail)
    vi.spyOn(Storage.prototype, 'key').mockImplementation(fail)

    expect(storage.readLocal(storage.TOKEN_KEY)).toBeNull()
    expect(storage.readLocalJson(storage.USER_KEY)).toBeNull()
    expect(storage.writeLocal(storage.TOKEN_KEY, 'x')).toBe(false)
    expect(storage.removeLocal(storage.TOKEN_KEY)).toBe(false)
    expect(storage.readSession(storage.CHUNK_RELOAD_KEY)).toBeNull()
    expect(storage.writeSession(storage.CHUNK_RELOAD_KEY, '1')).toBe(false)
    expect(storage.removeSession(storage.CHUNK_RELOAD_KEY)).toBe(false)
    expect(storage.localKeys()).toEqual([])
  })

  it('answers "is it stored" with the caller\'s choice when it cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    // `readSession` gives null both for an absent key and for a failing storage; `hasSession`
    // keeps the two apart through its second argument, false by default.
    expect(storage.hasSession(storage.CHUNK_RELOAD_KEY)).toBe(false)
    expect(storage.hasSession(storage.CHUNK_RELOAD_KEY, true)).toBe(true)
    expect(storage.hasLocal(storage.COOKIE_ACCEPTED_KEY)).toBe(false)
  })
})
