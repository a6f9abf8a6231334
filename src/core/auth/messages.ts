// Messages that a sign-in popup posts to the window that opened it.

export interface TelegramWidgetUser {
  id: number
  first_name: string
  last_name: string
  username: string
  photo_url: string
  auth_date: string
  hash: string
}

export type AuthWindowMessage =
  | { type: 'yandex-code'; code: string }
  | { type: 'yandex-auth-done' }
  | { type: 'yandex-error' }
  | { type: 'telegram-auth'; user: TelegramWidgetUser }

/** Reads a window message as an `AuthWindowMessage`, or null for anything else. */
export function readAuthMessage(data: unknown): AuthWindowMessage | null {
  if (!data || typeof data !== 'object') return null
  const message = data as { type?: unknown; code?: unknown; user?: unknown }
  switch (message.type) {
    case 'yandex-code':
      return typeof message.code === 'string' && message.code ? { type: 'yandex-code', code: message.code } : null
    case 'yandex-auth-done':
    case 'yandex-error':
      return { type: message.type }
    case 'telegram-auth':
      return message.user && typeof message.user === 'object' ? { type: 'telegram-auth', user: message.user as TelegramWidgetUser } : null
    default:
      return null
  }
}
