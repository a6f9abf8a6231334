/*
 * Runs the device detection over a set of user agents and checks the download address. Each agent
 * is named in UA, and the table below pairs that name with the expected platform, browser and
 * maker. A new device needs an entry in both places.
 */
import { describe, expect, it } from 'vitest'
import { detectInstallDevice, packageDownloadUrl } from './installHelp'

/**
 * Many of these strings name more than one browser, which is what makes them useful. Chrome on the
 * iPad also says Safari and is told apart by CriOS; the Yandex agent on Android also says Chrome.
 * The samsungInternet entry has no SM- model, so its maker comes from SamsungBrowser alone.
 */
const UA = {
  iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipadChrome: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1',
  iphoneFirefox: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/124.0 Mobile/15E148 Safari/605.1.15',
  iphoneYandex: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 YaBrowser/24.1.0.0 Mobile/15E148 Safari/604.1',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:124.0) Gecko/124.0 Firefox/124.0',
  samsungChrome: 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Mobile Safari/537.36',
  samsungInternet: 'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
  redmiYandex: 'Mozilla/5.0 (Linux; Android 13; 23021RAA2Y Build/TKQ1; Redmi Note 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 YaBrowser/24.1.2.100.00 SA/3 Mobile Safari/537.36',
  xiaomiMi: 'Mozilla/5.0 (Linux; Android 11; Mi 9T Pro) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  huawei: 'Mozilla/5.0 (Linux; Android 10; HUAWEI P40) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  honor: 'Mozilla/5.0 (Linux; Android 12; Honor 50) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36',
  desktopSamsungLike: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; SM-X) Chrome/123.0.0.0 Safari/537.36',
}

describe('detectInstallDevice', () => {
  // Firefox on Android counts as "chrome", the fallback there, and Honor phones share the "huawei"
  // maker. desktopSamsungLike contains "SM-X" but no Android, so its maker must stay null.
  it.each([
    ['iphoneSafari', 'ios', 'safari', null],
    ['ipadChrome', 'ios', 'ios-other', null],
    ['iphoneFirefox', 'ios', 'ios-other', null],
    ['iphoneYandex', 'ios', 'ios-other', null],
    ['androidFirefox', 'android', 'chrome', null],
    ['samsungChrome', 'android', 'chrome', 'samsung'],
    ['samsungInternet', 'android', 'samsung-internet', 'samsung'],
    ['redmiYandex', 'android', 'yandex', 'xiaomi'],
    ['xiaomiMi', 'android', 'chrome', 'xiaomi'],
    ['huawei', 'android', 'chrome', 'huawei'],
    ['honor', 'android', 'chrome', 'huawei'],
    ['pixel', 'android', 'chrome', null],
    ['desktop', 'other', 'other', null],
    ['desktopSamsungLike', 'other', 'other', null],
  ] as const)('%s: %s, %s, maker %s', (name, platform, browser, maker) => {
    // "as const" on the table keeps the names as literals, so a name that UA lacks fails the type
    // check here.
    expect(detectInstallDevice(UA[name])).toEqual({ platform, browser, maker })
  })

  it('ignores letter case', () => {
    // Platform, browser and maker are each found by a separate pattern, so this one string tests
    // the case handling of all three.
    expect(detectInstallDevice('mozilla (ANDROID 14; sm-a546b) samsungbrowser/24')).toEqual({ platform: 'android', browser: 'samsung-internet', maker: 'samsung' })
  })
})

describe('packageDownloadUrl', () => {
  // With or without a closing slash, the origin must give the same address with a single slash
  // before "apk".
  it.each([
    ['https://media.example', 'https://media.example/apk/latest.apk'],
    ['https://media.example/', 'https://media.example/apk/latest.apk'],
  ])('%s gives %s', (origin, url) => {
    expect(packageDownloadUrl(origin)).toBe(url)
  })
})
