/*
 * Puts different shell globals on the window and checks the platform name and the native flag that
 * the bridge derives from them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isNative, platformName } from './bridge'

const shellKeys = ['Capacitor', 'androidBridge', 'webkit'] as const

afterEach(() => {
  // A leftover `Capacitor` object answering "ios" would win over `androidBridge` in the next row,
  // since the bridge asks it first.
  for (const key of shellKeys) Reflect.deleteProperty(window, key)
})

describe('the native shell seen from the page', () => {
  it.each([
    ['a browser', {}, 'web', false],
    ['the shell naming its platform', { Capacitor: { getPlatform: () => 'ios' } }, 'ios', true],
    ['the shell object saying web', { Capacitor: { getPlatform: () => 'web' } }, 'web', false],
    ['the Android message channel only', { androidBridge: {} }, 'android', true],
    ['the iOS message channel only', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    ['a shell object without its platform question', { Capacitor: {} }, 'web', false],
  ])('in %s', (_name, globals, platform, native) => {
    Object.assign(window, globals)
    expect(platformName()).toBe(platform)
    expect(isNative()).toBe(native)
  })
})
