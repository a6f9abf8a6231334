/*
 * Runs `packageAddress` over accepted and refused addresses against one https media site,
 * expecting a full address or null.
 */
import { describe, expect, it } from 'vitest'
import { packageAddress } from './updateOffer'

const SITE = 'https://media.invalid'

describe('the package address of an update', () => {
  // `httpfoo` takes the full-address branch because it starts with `http`, then fails to parse;
  // `apk/ruvi.apk` is refused for lacking the leading slash.
  it.each([
    ['/apk/ruvi-2.3.apk', 'https://media.invalid/apk/ruvi-2.3.apk'],
    ['https://cdn.example.ru/ruvi.apk', 'https://cdn.example.ru/ruvi.apk'],
    ['', null],
    ['http://cdn.example.ru/ruvi.apk', null],
    ['httpfoo', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['apk/ruvi.apk', null],
    ['//evil.example/ruvi.apk', null],
    ['@evil.example/ruvi.apk', null],
    ['/\\evil.example/ruvi.apk', null],
  ])('%s → %s', (apkUrl, expected) => {
    expect(packageAddress(apkUrl, SITE)).toBe(expected)
  })

  // The path is acceptable here, so the null comes from the site check.
  it('a media site that is not https opens no path', () => {
    expect(packageAddress('/apk/ruvi.apk', 'http://media.invalid')).toBeNull()
    expect(packageAddress('/apk/ruvi.apk', '')).toBeNull()
  })
})
