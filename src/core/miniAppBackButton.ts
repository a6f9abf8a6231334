// The Telegram Mini App's back button: one step back in the router's history,
// hidden on the diary and the root, shown everywhere else.
import { watch } from 'vue'
import type { Router } from 'vue-router'
import { telegramBackButton } from './platform/telegram'

const HIDDEN_ON = new Set(['/diary', '/'])

export function setupMiniAppBackButton(router: Router): (() => void) | null {
  const button = telegramBackButton()
  if (!button) return null
  button.onClick(() => router.back())
  const apply = (path: string) => (HIDDEN_ON.has(path) ? button.hide() : button.show())
  return watch(() => router.currentRoute.value.path, apply, { immediate: true })
}
