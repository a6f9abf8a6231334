/*
 * Checks the plain objects the chart builders return, without drawing anything. Records go in as
 * the server may send them, with counts as text, null or absent, and the labels, numbers and
 * colours that come out are compared in order. The share charts are expected to drop empty
 * segments, while the band charts keep theirs at zero. The sparkline labels depend on the process
 * time zone, which is therefore fixed before the tests run.
 */
import { describe, expect, it } from 'vitest'
import { ageData, bmiData, dauMauData, modeData, registrationsData, sexData, sparklineData, tokenCategoryData, tooltipValue } from './charts'

// Hour labels are in local time. At UTC+3, 07:05Z reads 10:05, and 21:30Z reads 00:30 of the next
// day.
process.env.TZ = 'Europe/Moscow'

describe('time charts', () => {
  // The two days mix text, numbers, null and undefined on purpose: '12' has to become 12, while a
  // null mau and undefined registrations have to become 0.
  const days = [
    { day: '2026-12-01', dau: '12', mau: 80, registrations: 3, guests: '5' },
    { day: '2026-12-02', dau: 15, mau: null, registrations: undefined, guests: 1 },
  ]

  it('DAU / MAU: one filled, smoothed line each, labelled by day and month, numbers read from text', () => {
    const data = dauMauData(days)
    expect(data.labels).toEqual(['01.12', '02.12'])
    expect(data.datasets.map((d) => [d.label, d.data, d.borderColor, d.backgroundColor, d.fill, d.tension, d.pointRadius])).toEqual([
      ['DAU', [12, 15], '#3B8C5C', '#3B8C5C1A', true, 0.3, 1],
      ['MAU', [80, 0], '#1A5A7A', '#1A5A7A1A', true, 0.3, 1],
    ])
  })

  it('registrations against guests by day', () => {
    const data = registrationsData(days)
    expect(data.datasets.map((d) => [d.label, d.data, d.backgroundColor])).toEqual([
      ['Регистрации', [3, 0], '#3B8C5C'],
      ['Гости', [5, 1], '#9FC2C1'],
    ])
  })

  // The record has no "other" field, yet the fourth series stays with a 0, so the legend is the
  // same whatever the data holds.
  it('token use by category in the four series of their order', () => {
    const data = tokenCategoryData([{ day: '2026-12-03', chat: 100, recognition: '250', analytics: 7 }])
    expect(data.labels).toEqual(['03.12'])
    expect(data.datasets.map((d) => [d.label, d.data, d.backgroundColor])).toEqual([
      ['Чат', [100], '#8B7B6B'],
      ['Распознавание', [250], '#EBC06D'],
      ['Аналитика', [7], '#EEAD77'],
      ['Другое', [0], '#C4B8A8'],
    ])
  })
})

describe('demographic charts', () => {
  // In the last row m is -1 and unknown is absent; neither is above 0, so only f remains and keeps
  // its own colour.
  it.each([
    ['every sex counted', { m: 5, f: '7', unknown: 1 }, ['Муж', 'Жен', 'Не указан'], [5, 7, 1], ['#1A5A7A', '#EE998C', '#C4B8A8']],
    ['only users of unknown sex', { m: 0, f: 0, unknown: 9 }, ['Не указан'], [9], ['#C4B8A8']],
    ['missing and negative counts are dropped', { f: 2, m: -1 }, ['Жен'], [2], ['#EE998C']],
  ])('Пол: %s', (_name, map, labels, counts, colors) => {
    const data = sexData(map)
    expect(data.labels).toEqual(labels)
    expect(data.datasets[0]!.data).toEqual(counts)
    expect(data.datasets[0]!.backgroundColor).toEqual(colors)
  })

  // The map lists unknown first, but the result follows the order of the segment table: training,
  // rpp, unknown. The control count of 0 leaves no label behind.
  it('Режим keeps the order of the modes and drops the empty ones', () => {
    const data = modeData({ unknown: 4, rpp: 2, control: 0, training: '3' })
    expect(data.labels).toEqual(['Спорт', 'Бережный', 'Не выбран'])
    expect(data.datasets[0]!.data).toEqual([3, 2, 4])
  })

  it('Возраст draws all seven bands when only one has users', () => {
    const data = ageData({ '25-34': 12 })
    expect(data.labels).toEqual(['<18', '18-24', '25-34', '35-44', '45-54', '55+', 'Не указан'])
    expect(data.datasets[0]!.data).toEqual([0, 0, 12, 0, 0, 0, 0])
    expect(data.datasets[0]!.backgroundColor).toBe('#8B7B6B')
  })

  it('ИМТ names the bands with their ranges', () => {
    const data = bmiData({ normal: 3, obese: '1' })
    expect(data.labels).toEqual(['<18.5 (дефицит)', '18.5–24.9 (норма)', '25–29.9 (избыток)', '30+ (ожирение)', 'Не указан'])
    expect(data.datasets[0]!.data).toEqual([0, 3, 0, 1, 0])
  })

  // An absent map is not the same as one without counts: ageData({}) would give seven zero bars,
  // undefined gives no labels at all. The dataset itself must still exist, because datasets[0] is
  // read.
  it.each([sexData, modeData, ageData, bmiData])('a missing map draws an empty chart (%#)', (build) => {
    const data = build(undefined)
    expect(data.labels).toEqual([])
    expect(data.datasets[0]!.data).toEqual([])
  })
})

describe('sparklines', () => {
  it('label each point with its local time of day and fill below the line at alpha 22', () => {
    const data = sparklineData(
      [
        { x: '2026-12-20T07:05:00Z', y: 1 },
        { x: '2026-12-26T21:30:00Z', y: 2.5 },
      ],
      '#1A5A7A',
    )
    expect(data.labels).toEqual(['10:05', '00:30'])
    expect(data.datasets[0]).toMatchObject({ data: [1, 2.5], borderColor: '#1A5A7A', borderWidth: 1.5, pointRadius: 0, tension: 0.3, backgroundColor: '#1A5A7A22' })
  })

  // Values are written as they are, without rounding; a format without a unit of its own, such as
  // 'number', gives the bare number.
  it.each([
    [80, 'percent', '80%'],
    [120, 'ms', '120 ms'],
    [512.6, 'mb', '512.6 MB'],
    [3.9, 'number', '3.9'],
  ])('tooltip of %s as %s reads %s', (value, format, text) => {
    expect(tooltipValue(value, format)).toBe(text)
  })
})
