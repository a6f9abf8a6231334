/*
 * Checks that full, blob and data addresses pass through unchanged, a missing path becomes an
 * empty string, and a bare path gets the origin in front.
 */
import { describe, expect, it } from 'vitest'
import { mediaUrl } from './media'

describe('mediaUrl', () => {
  it.each<[string | null | undefined, string | null | undefined]>([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['blob:https://app/1234', 'blob:https://app/1234'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['/api/media/photos/1.jpg', 'https://media.example/api/media/photos/1.jpg'],
  ])('%j gives %j', (path, expected) => {
    // Passing the origin keeps the result independent of the configured one.
    expect(mediaUrl(path, 'https://media.example')).toBe(expected)
  })
})
