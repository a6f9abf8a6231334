// Typed wrapper around the Telegram Mini App interface (window.Telegram.WebApp).

export interface TelegramBackButton {
  show(): void
  hide(): void
  onClick(cb: () => void): void
  offClick?(cb: () => void): void
}

export interface TelegramWebApp {
  initData: string
  ready(): void
  expand(): void
  BackButton: TelegramBackButton
}

declare global {
  interface Window {
    Telegram?: { WebApp?: TelegramWebApp }
  }
}

export function webApp(): TelegramWebApp | null {
  return (typeof window !== 'undefined' && window.Telegram?.WebApp) || null
}

/** Launch init data of the Mini App, or "" outside it. */
export function telegramInitData(): string {
  return webApp()?.initData ?? ''
}

/** True when the Mini App interface is present with non-empty launch data. */
export function insideTelegram(): boolean {
  return telegramInitData() !== ''
}

/** Tells the Mini App that the page is ready and asks it for the full height. */
export function telegramReadyAndExpand(): void {
  const app = webApp()
  if (!app) return
  try {
    app.ready()
    app.expand()
  } catch {
    // an old Telegram client without these calls
  }
}

/** The Mini App's back button, only inside the Mini App with launch data. */
export function telegramBackButton(): TelegramBackButton | null {
  const app = webApp()
  return app && app.initData ? app.BackButton ?? null : null
}
