import { describe, expect, it } from 'vitest'
import { redactUrl } from './redact'

describe('redactUrl', () => {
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
