/*
 * Checks how metric values are judged and shown, and how a snapshot becomes the monitor's cards.
 * The first group calls the judging and text functions directly with threshold edges. The second
 * builds sections from small hand-made snapshots and looks cards up by title and label, so fields
 * left out of a snapshot also exercise the unknown-value paths.
 */
import { describe, expect, it } from 'vitest'
import { metricSeries, metricStatus, monitorSections, shownValue } from './monitor'

/**
 * Labels such as RAM and Disk occur in two sections, so the section is found first, by part of its
 * title. A missing section or card throws here and fails the test.
 */
const card = (sections: ReturnType<typeof monitorSections>, title: string, label: string) =>
  sections.find((s) => s.title.includes(title))!.cards.find((c) => c.label === label)!

describe('metric status', () => {
  // Thresholds are inclusive: 3.9 against 4 is still fine, 4.0 warns. The last row shows that the
  // colour follows the critical threshold alone, while a badge also needs the warning one.
  it.each([
    ['no value', null, 4, 8, '#888', null],
    ['below the warning', 3.9, 4, 8, '#3B8C5C', null],
    ['at the warning', 4.0, 4, 8, '#C4A040', 'Внимание'],
    ['at the critical threshold', 8.0, 4, 8, '#C44040', 'Критично'],
    ['RAM at 80 exactly', 80, 80, 95, '#C4A040', 'Внимание'],
    ['RAM at 95', 95, 80, 95, '#C44040', 'Критично'],
    ['no thresholds', 1e9, null, null, '#3B8C5C', null],
    ['critical without a warning threshold turns red without a badge', 10, null, 5, '#C44040', null],
  ])('%s', (_name, value, warn, crit, color, badge) => {
    expect(metricStatus(value, warn, crit)).toEqual({ color, badge })
  })

  it.each([
    [null, 'percent', '—'],
    [80, 'percent', '80%'],
    [120, 'ms', '120'],
    [512.6, 'mb', '513'],
    [3.9, 'number', '3.9'],
  ])('%s as %s shows %s', (value, format, text) => {
    expect(shownValue(value, format)).toBe(text)
  })
})

describe('the monitor cards', () => {
  it('follow the core count for the load, with "?" and no thresholds when it is unknown', () => {
    const withCores = monitorSections({ current: { cpu_load1: 3.9, cpu_cores: 4, proxy_cpu_load1: 1 } })
    expect(card(withCores, 'VPS', 'CPU Load (1m)')).toMatchObject({ value: 3.9, unit: '/ 4 cores', warnAt: 4, critAt: 8 })
    expect(card(withCores, 'Gemini', 'CPU Load')).toMatchObject({ unit: '/ ? cores', warnAt: null, critAt: null })
    // Zero cores count as unknown, and the load itself is null because the snapshot has no
    // cpu_load1.
    expect(card(monitorSections({ current: { cpu_cores: 0 } }), 'VPS', 'CPU Load (1m)')).toMatchObject({ value: null, unit: '/ ? cores', warnAt: null })
  })

  it('read the bucket names of the application figures and skip buckets without the field', () => {
    const snapshot = {
      current: { app_req_per_min: '140' },
      buckets: [
        { bucket: 'a', app_req: 1, db_size_mb: null },
        { bucket: 'b', app_req: '2' },
        { bucket: 'c', db_size_mb: 5 },
      ],
    }
    // The current figure and its history have different field names, app_req_per_min and app_req.
    // Text numbers come out as numbers, and bucket c adds no point.
    expect(card(monitorSections(snapshot), 'Application', 'API Req/min')).toMatchObject({ value: 140, series: [{ x: 'a', y: 1 }, { x: 'b', y: 2 }] })
    expect(metricSeries(snapshot, 'db_size_mb')).toEqual([{ x: 'c', y: 5 }])
    expect(metricSeries(null, 'app_req')).toEqual([])
  })

  it('DB Size, API Req/min and AI Tokens/min never warn', () => {
    const sections = monitorSections({ current: {} })
    for (const [title, label] of [['PostgreSQL', 'DB Size'], ['Application', 'API Req/min'], ['Application', 'AI Tokens/min']] as const) {
      expect(card(sections, title, label)).toMatchObject({ warnAt: null, critAt: null })
    }
  })
})
