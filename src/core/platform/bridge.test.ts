import { afterEach, describe, expect, it } from 'vitest'
import { isNative, platformName } from './bridge'

const win = window as unknown as { Capacitor?: unknown; androidBridge?: unknown }

afterEach(() => {
  delete win.Capacitor
  delete win.androidBridge
})

describe('bridge', () => {
  it('answers "not native" in a browser', () => {
    expect([isNative(), platformName()]).toEqual([false, 'web'])
  })

  it('follows the runtime that the native shell injects', () => {
    win.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
    expect([isNative(), platformName()]).toEqual([true, 'android'])
  })

  it('counts a web build of the runtime as not native', () => {
    win.Capacitor = { isNativePlatform: () => false, getPlatform: () => 'web' }
    expect(isNative()).toBe(false)
  })

  it('knows the shell by its message channel before the runtime has its methods', () => {
    win.Capacitor = {}
    win.androidBridge = {}
    expect([isNative(), platformName()]).toEqual([true, 'android'])
  })
})
