/*
 * Checks that each new authorization address overwrites the stored state, so only the newest one
 * is accepted, and only once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { YANDEX_STATE_KEY } from '../platform/storage'
import { newYandexAuthorizeUrl, takeYandexState } from './yandex'

/**
 * The page origin as base lets a relative authorize address parse too.
 */
const stateOf = (url: string) => new URL(url, window.location.origin).searchParams.get('state')

beforeEach(() => localStorage.clear())

describe('the Yandex authorization state', () => {
  it('is fresh and random for every start, and only the latest one is accepted, once', () => {
    const first = stateOf(newYandexAuthorizeUrl())!
    const second = stateOf(newYandexAuthorizeUrl())!
    expect(first).toMatch(/^[0-9a-f]{32,}$/)
    expect(second).toMatch(/^[0-9a-f]{32,}$/)
    expect(second).not.toBe(first)
    expect(localStorage.getItem(YANDEX_STATE_KEY)).toBe(second)

    // A mismatch must not use up the stored value, or the next line would fail.
    expect(takeYandexState(first)).toBe(false)
    expect(takeYandexState(second)).toBe(true)
    expect(localStorage.getItem(YANDEX_STATE_KEY)).toBeNull()
    expect(takeYandexState(second)).toBe(false)
  })
})
