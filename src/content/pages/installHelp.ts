// What the install help needs to know of the device in hand, read from its user agent.

export type InstallPlatform = 'ios' | 'android' | 'other'
export type InstallBrowser = 'safari' | 'ios-other' | 'chrome' | 'yandex' | 'samsung-internet' | 'other'
export type PhoneMaker = 'samsung' | 'xiaomi' | 'huawei' | null

export interface InstallDevice {
  platform: InstallPlatform
  browser: InstallBrowser
  maker: PhoneMaker
}

/**
 * Anything that matches neither pattern, desktops included, is "other".
 */
function platformOf(ua: string): InstallPlatform {
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  return 'other'
}

function browserOf(ua: string, platform: InstallPlatform): InstallBrowser {
  // Other iOS browsers also carry "Safari" in their agent, so they are recognised by their own
  // tokens; whatever has none of these counts as Safari.
  if (platform === 'ios') return /crios|fxios|yabrowser|opios/i.test(ua) ? 'ios-other' : 'safari'
  if (platform === 'android') {
    // The Yandex and Samsung agents also contain "Chrome", so they are tested by name first and
    // "chrome" is what remains, Firefox included.
    if (/yabrowser/i.test(ua)) return 'yandex'
    if (/samsungbrowser/i.test(ua)) return 'samsung-internet'
    return 'chrome'
  }
  return 'other'
}

/**
 * The first match wins; null means no maker was recognised.
 */
function makerOf(ua: string): PhoneMaker {
  if (/samsungbrowser|sm-[a-z]/i.test(ua)) return 'samsung'
  if (/xiaomi|redmi|poco|mi\s/i.test(ua)) return 'xiaomi'
  if (/huawei|honor/i.test(ua)) return 'huawei'
  return null
}

export function detectInstallDevice(ua: string): InstallDevice {
  const platform = platformOf(ua)
  // The maker is read on Android only, so a desktop agent with "SM-X" in it gets null.
  return { platform, browser: browserOf(ua, platform), maker: platform === 'android' ? makerOf(ua) : null }
}

/** Where the Android package is downloaded: "/apk/latest.apk" of the companion media site. */
export function packageDownloadUrl(mediaSiteOrigin: string): string {
  return `${mediaSiteOrigin.replace(/\/+$/, '')}/apk/latest.apk`
}
