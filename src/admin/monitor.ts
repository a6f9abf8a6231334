// The server monitor's cards: what each shows, its thresholds, and how a value is judged.
import { toNumberOrNull } from '../core/numbers'
import type { ServerMetricsSnapshot } from './api'
import type { SeriesPoint } from './charts'

export type MetricFormat = 'percent' | 'ms' | 'mb' | 'number'

/** The points of one bucket field, skipping buckets that lack it. */
export function metricSeries(snapshot: ServerMetricsSnapshot | null, field: string): SeriesPoint[] {
  // Points keep the order of the buckets; nothing is sorted here. A null snapshot gives an empty
  // series.
  const points: SeriesPoint[] = []
  for (const bucket of snapshot?.buckets ?? []) {
    const value = bucket[field]
    // Only null and undefined are skipped, so a measured 0 stays on the chart. A skipped bucket
    // leaves no placeholder point.
    if (value === null || value === undefined) continue
    points.push({ x: String(bucket.bucket ?? ''), y: Number(value) })
  }
  return points
}

/**
 * Only the percent sign is joined to the value; other units travel in the card's unit. Megabytes
 * are rounded, so 512.6 shows as 513, and an unlisted format falls through to plain text.
 */
export function shownValue(value: number | null | undefined, format: string): string {
  if (value === null || value === undefined) return '—'
  if (format === 'percent') return `${value}%`
  if (format === 'mb') return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : String(value)
  return String(value)
}

export const STATUS_COLORS = { none: '#888', crit: '#C44040', warn: '#C4A040', ok: '#3B8C5C' } as const

export interface MetricStatus {
  color: string
  badge: 'Критично' | 'Внимание' | null
}

/**
 * Colour and badge are worked out separately. With a value of 10, no warning threshold and a
 * critical one of 5, the colour is red but the badge stays null.
 */
export function metricStatus(value: number | null | undefined, warnAt?: number | null, critAt?: number | null): MetricStatus {
  if (value === null || value === undefined) return { color: STATUS_COLORS.none, badge: null }
  // The null checks matter: in a comparison null counts as 0, so without them a card with no
  // threshold would turn red at any value from 0 up.
  const crit = critAt !== null && critAt !== undefined && value >= critAt
  const warn = warnAt !== null && warnAt !== undefined && value >= warnAt
  const color = crit ? STATUS_COLORS.crit : warn ? STATUS_COLORS.warn : STATUS_COLORS.ok
  return { color, badge: warn ? (crit ? 'Критично' : 'Внимание') : null }
}

export interface CardSpec {
  label: string
  value: number | null
  unit: string
  format: MetricFormat
  /**
   * Null in either threshold switches that level off; with both null a card that has a value stays
   * green.
   */
  warnAt: number | null
  critAt: number | null
  series: SeriesPoint[]
  lineColor: string
}

export interface SectionSpec {
  title: string
  cards: CardSpec[]
}

export const APP_SERVER_NAME = 'Ruvi'
export const DB_SERVER_NAME = 'Ruvi DB'

/** The four sections of cards for a snapshot. */
export function monitorSections(snapshot: ServerMetricsSnapshot | null): SectionSpec[] {
  // With no snapshot every section and card is still built, with null values and empty series, so
  // the layout doesn't depend on the data.
  const current = snapshot?.current ?? {}
  const value = (field: string) => toNumberOrNull(current[field])
  const cores = (field: string) => {
    const n = value(field)
    // Zero becomes null as well. Otherwise both thresholds would be 0 and an idle load of 0 would
    // count as critical.
    return n ? n : null
  }
  // `field` reads the current figure and `bucketField` the history, since the two names differ for
  // some application cards.
  const card = (
    label: string,
    field: string,
    format: MetricFormat,
    warnAt: number | null,
    critAt: number | null,
    bucketField: string,
    lineColor: string,
    unit = '',
  ): CardSpec => ({ label, value: value(field), unit, format, warnAt, critAt, series: metricSeries(snapshot, bucketField), lineColor })
  // Warns at a load of one per core and turns critical at two: 4 cores give 4, 8 and the unit "/ 4
  // cores". An unknown count shows "?" and sets no thresholds.
  const loadCard = (label: string, field: string, coresField: string, lineColor: string) => {
    const n = cores(coresField)
    return card(label, field, 'number', n, n === null ? null : n * 2, field, lineColor, `/ ${n ?? '?'} cores`)
  }
  return [
    {
      title: `${APP_SERVER_NAME} VPS`,
      cards: [
        loadCard('CPU Load (1m)', 'cpu_load1', 'cpu_cores', '#3B8C5C'),
        card('RAM', 'ram_used_pct', 'percent', 80, 95, 'ram_used_pct', '#1A5A7A'),
        card('Disk', 'disk_used_pct', 'percent', 80, 95, 'disk_used_pct', '#8B7B6B'),
        card('PM2 Memory', 'pm2_mem_mb', 'mb', 400, 700, 'pm2_mem_mb', '#EEAD77', 'MB'),
      ],
    },
    {
      title: `${DB_SERVER_NAME} (PostgreSQL)`,
      cards: [
        card('Latency', 'db_latency_ms', 'ms', 50, 200, 'db_latency_ms', '#9FC2C1'),
        card('Connections', 'db_connections', 'number', 80, 120, 'db_connections', '#A6B779', 'active'),
        card('DB Size', 'db_size_mb', 'mb', null, null, 'db_size_mb', '#C4B8A8', 'MB'),
      ],
    },
    {
      title: 'Gemini Proxy',
      cards: [
        card('Ping', 'proxy_latency_ms', 'ms', 500, 2000, 'proxy_latency_ms', '#EE998C'),
        loadCard('CPU Load', 'proxy_cpu_load1', 'proxy_cpu_cores', '#3B8C5C'),
        card('RAM', 'proxy_ram_used_pct', 'percent', 80, 95, 'proxy_ram_used_pct', '#1A5A7A'),
        card('Disk', 'proxy_disk_used_pct', 'percent', 80, 95, 'proxy_disk_used_pct', '#8B7B6B'),
      ],
    },
    {
      title: 'Application',
      cards: [
        card('API Req/min', 'app_req_per_min', 'number', null, null, 'app_req', '#1A5A7A'),
        card('Errors/min', 'app_errors_per_min', 'number', 5, 20, 'app_errors', '#C44040'),
        card('Avg Response', 'app_avg_resp_ms', 'ms', 500, 2000, 'app_avg_resp_ms', '#EBC06D'),
        card('AI Tokens/min', 'app_tokens_per_min', 'number', null, null, 'app_tokens', '#8B7B6B'),
      ],
    },
  ]
}
