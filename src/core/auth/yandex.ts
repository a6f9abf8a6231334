// Yandex OAuth in the browser: the authorization address with its one-time
// `state`, and the popup that reports back by window messages.
import { pageOrigin } from '../platform/location'
import { readLocal, removeLocal, writeLocal, YANDEX_STATE_KEY } from '../platform/storage'
import { listenForOwnMessages, openPopup } from '../platform/windows'
import { settings } from '../settings'
import { readAuthMessage } from './messages'

export function yandexReturnAddress(): string {
  return pageOrigin() + '/auth/yandex/callback'
}

function randomState(): string {
  const bytes = new Uint8Array(32)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A fresh authorization address; its `state` replaces any earlier one. */
export function newYandexAuthorizeUrl(): string {
  const state = randomState()
  // without storage the return page refuses the code: nothing is signed in by a guess
  writeLocal(YANDEX_STATE_KEY, state)
  const params = new URLSearchParams({
    response_type: 'code',
    client_id: settings.yandexClientId,
    redirect_uri: yandexReturnAddress(),
    state,
  })
  return `${settings.yandexAuthorizeUrl}?${params.toString()}`
}

/** True only for the `state` this browser sent; a match is used up. */
export function takeYandexState(given: string | null | undefined): boolean {
  const expected = readLocal(YANDEX_STATE_KEY)
  if (!given || !expected || given !== expected) return false
  removeLocal(YANDEX_STATE_KEY)
  return true
}

export interface YandexPopupHandlers {
  /** The stored user was a guest: link it with this code. */
  onCode(code: string): void
  /** The popup signed in and stored the new session. */
  onDone(): void
  /** The sign-in failed or was refused. */
  onError(): void
}

let stopListening: (() => void) | null = null

/**
 * Opens the Yandex popup and waits for its report. Only one popup is awaited at a
 * time: a new start replaces the earlier listener, so one report acts once.
 * Returns false when the browser blocked the popup.
 */
export function openYandexPopup(handlers: YandexPopupHandlers): boolean {
  stopListening?.()
  const popup = openPopup(newYandexAuthorizeUrl(), 'yandex-auth', 'width=600,height=700,left=300,top=100')
  const stopMessages = listenForOwnMessages((data) => {
    const message = readAuthMessage(data)
    if (!message || message.type === 'telegram-auth') return
    stop()
    popup?.close()
    if (message.type === 'yandex-code') handlers.onCode(message.code)
    else if (message.type === 'yandex-auth-done') handlers.onDone()
    else handlers.onError()
  })
  const stop = () => {
    stopMessages()
    if (stopListening === stop) stopListening = null
  }
  stopListening = stop
  return popup !== null
}

/** Stops waiting for a popup (the opener went away). */
export function stopYandexPopup(): void {
  stopListening?.()
}
