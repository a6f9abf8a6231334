// Sign-in deep links of the native shell: "ruvi://auth?token=…" after a sign-in
// in the in-app browser, or "ruvi://auth?error=failed".
import { closeInAppBrowser, launchUrl, onAppUrlOpen } from '../platform/bridge'
import { replacePage } from '../platform/location'
import type { User } from '../types'
import { takeNativeSignInPending } from './nativeSignIn'

export interface DeepLinkSession {
  error: string | null
  user: User | null
  loginWithToken(token: string): Promise<void>
}

const AUTH_LINK = 'ruvi://auth'

/** A failure's message with the link taken out: the link may carry the token. */
function safeReason(reason: unknown, url: string): string {
  const message = reason instanceof Error ? reason.message : String(reason)
  const cleaned = message.split(url).join('…').replace(/(token|error)=[^&\s'"]*/gi, '$1=…')
  return cleaned.includes(AUTH_LINK) ? 'неверная ссылка' : cleaned
}

/**
 * The handler of auth links for one page life: the first auth link wins, every
 * later one is ignored (until the page is loaded again).
 */
export function createDeepLinkHandler(session: DeepLinkSession): (url: string) => Promise<void> {
  let handled = false
  return async (url: string) => {
    if (!url.startsWith(AUTH_LINK)) return
    if (handled) return
    handled = true
    try {
      await closeInAppBrowser()
    } catch {
      // nothing to close
    }
    let params: URLSearchParams
    try {
      params = new URL(url).searchParams
    } catch (reason) {
      session.error = 'Deep link ошибка: ' + safeReason(reason, url)
      return
    }
    const token = params.get('token')
    if (token) {
      // Only the sign-in this app started may hand it a session.
      if (!takeNativeSignInPending()) {
        // Refused: it does not use up the page's one auth link, so the real one still counts.
        handled = false
        return
      }
      await session.loginWithToken(token)
      if (!session.error && session.user) replacePage(session.user.onboarding_done ? '/diary' : '/onboarding')
      return
    }
    if (params.get('error') === 'failed') {
      takeNativeSignInPending()
      session.error = 'Ошибка авторизации. Попробуйте ещё раз'
    }
  }
}

/** Listens for auth links: the open event and, once, the launch address. */
export async function setupDeepLinks(session: DeepLinkSession): Promise<void> {
  const handle = createDeepLinkHandler(session)
  try {
    await onAppUrlOpen((url) => void handle(url))
  } catch {
    // the bridge has no such event
  }
  const launch = await launchUrl().catch(() => '')
  if (launch) await handle(launch)
}
