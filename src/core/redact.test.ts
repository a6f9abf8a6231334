/*
 * Checks that secret parameters disappear from single addresses and from addresses inside free
 * text, while all else stays as written. Expected values are whole strings, so a lost separator or
 * a re-encoded parameter fails as well.
 */
import { describe, expect, it } from 'vitest'
import { redactText, redactUrl } from './redact'

describe('redactUrl', () => {
  // In the first row the inner & and = are percent-encoded, so the launch data is one parameter
  // and goes as a whole. When nothing is left, the "?" or "#" goes too; "#part-2" has no "=" and
  // passes as an anchor.
  it.each([
    ['/diary#tgWebAppData=query_id%3DAA%26user%3D1&tgWebAppVersion=7.0', '/diary#tgWebAppVersion=7.0'],
    ['/diary#tgWebAppData=secret', '/diary'],
    ['/auth/yandex/callback?code=abc&state=xyz', '/auth/yandex/callback'],
    ['/auth/telegram/callback?id=1&hash=deadbeef&auth_date=1', '/auth/telegram/callback?id=1'],
    ['/auth/yandex/callback#access_token=t&token_type=bearer', '/auth/yandex/callback#token_type=bearer'],
    ['/diary?token=abc', '/diary'],
    ['/onboarding?phase=2', '/onboarding?phase=2'],
    ['/knowledge/articles/sleep#part-2', '/knowledge/articles/sleep#part-2'],
    ['https://app.example/diary?code=1&view=week', 'https://app.example/diary?view=week'],
    ['/diary', '/diary'],
    ['', ''],
  ])('%s becomes %s', (input, expected) => {
    expect(redactUrl(input)).toBe(expected)
  })
})

describe('redactText', () => {
  const launch = 'https://app.example/diary#tgWebAppData=query_id%3DAA%26user%3D%257B%2522id%2522%253A1%257D%26hash%3Dfeed&tgWebAppVersion=7.0'
  // "Why?" and "#3" also match the address pattern but come back unchanged, as they hold no secret
  // parameter. In the row "lost …" the comma belongs to the matched run, so it goes with the value
  // of `hash`; quotes and brackets end a run and therefore survive.
  it.each([
    ['the Mini App’s launch data in a quoted address', `Cannot read "${launch}"`, 'Cannot read "https://app.example/diary#tgWebAppVersion=7.0"'],
    ['a sign-in return’s code and state', 'Navigation to https://app.example/auth/yandex/callback?code=4711&state=s1 failed', 'Navigation to https://app.example/auth/yandex/callback failed'],
    ['a token and a hash, keeping the other parameters as written', 'at /diary?token=abc&view=a%20b&hash=h1)', 'at /diary?view=a%20b)'],
    ['every address of a stack', `Error: x ${launch}\n    at f (https://app.example/assets/i.js?v=1:2:3)\n    at /auth/telegram/callback?id=1&hash=dead&auth_date=9`, 'Error: x https://app.example/diary#tgWebAppVersion=7.0\n    at f (https://app.example/assets/i.js?v=1:2:3)\n    at /auth/telegram/callback?id=1'],
    ['an address whose parameters are all secret', 'lost https://app.example/diary#tgWebAppData=x&hash=y, retrying', 'lost https://app.example/diary retrying'],
    ['a text without addresses', 'Why? Item #3 costs 5 = 2 + 3', 'Why? Item #3 costs 5 = 2 + 3'],
    ['an address without secrets', 'Failed to fetch /api/diary?date=2026-12-26&tz=Europe%2FMoscow', 'Failed to fetch /api/diary?date=2026-12-26&tz=Europe%2FMoscow'],
    ['an empty text', '', ''],
  ])('removes %s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected)
  })
})
