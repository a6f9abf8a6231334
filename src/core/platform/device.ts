// What kind of device and display the page runs on.

const PHONE = /iphone|ipad|ipod|android/i

/** A phone or tablet by its user agent. */
export function isPhoneUserAgent(): boolean {
  return PHONE.test(navigator.userAgent)
}

/** An installed web app: the standalone display mode, or Safari's own flag. */
export function isStandaloneDisplay(): boolean {
  const standaloneFlag = (navigator as Navigator & { standalone?: boolean }).standalone === true
  try {
    return standaloneFlag || window.matchMedia('(display-mode: standalone)').matches
  } catch {
    return standaloneFlag
  }
}

/** The browser's user-agent string. */
export function userAgent(): string {
  return navigator.userAgent
}
