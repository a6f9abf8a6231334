/*
 * Checks the spinner through its inline style and its attributes, since size, ring and colours are
 * set there.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Spinner from './Spinner.vue'

describe('Spinner', () => {
  // Numbers become pixels, while a string such as "0.9em" is used as it is; the first row pins the
  // defaults.
  it.each([
    [{}, '24px', '3px'],
    [{ size: 16, width: 2 }, '16px', '2px'],
    [{ size: '0.9em', width: 2 }, '0.9em', '2px'],
  ])('with %o is %s wide with a %s ring', (props, size, width) => {
    const style = (mount(Spinner, { props }).element as HTMLElement).style
    expect([style.width, style.height, style.borderWidth]).toEqual([size, size, width])
  })

  it('turns its arc in the given colour over the given track', () => {
    const style = (mount(Spinner, { props: { color: '#fff', track: 'rgba(255, 255, 255, 0.5)' } }).element as HTMLElement).style
    // The style object returns the colour in rgb form, so "#fff" reads back as rgb(255, 255, 255).
    expect(style.borderTopColor).toBe('rgb(255, 255, 255)')
    expect(style.borderRightColor).toBe('rgba(255, 255, 255, 0.5)')
  })

  it('is named only when given a label, and hidden from assistive technology otherwise', () => {
    expect(mount(Spinner, { props: { label: 'Загрузка' } }).attributes()).toMatchObject({ 'aria-label': 'Загрузка' })
    expect(mount(Spinner).attributes('aria-hidden')).toBe('true')
  })
})
