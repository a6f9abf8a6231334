// Data and options of the console's charts: plain objects for Chart.js, built from the server's records.
import type { ChartData, ChartOptions, TooltipItem } from 'chart.js'
import { toNumber } from '../core/numbers'
import type { CountMap, DauMauDay, TokenCategoryDay } from './api'
import { formatDayMonth, formatHourMinute } from './format'

/**
 * Takes unknown because counts may arrive as text or be missing: '12' gives 12, null and undefined
 * give 0.
 */
const count = (value: unknown): number => toNumber(value)

/** A colour of six hex digits at about 10 % opacity. */
const faint = (hex: string) => `${hex}1A`

/**
 * Labels and both data arrays are mapped from the same days, so one index means one day in all
 * three. A day without a count is drawn at 0 and leaves no gap in the line.
 */
export function dauMauData(days: DauMauDay[]): ChartData<'line'> {
  return {
    labels: days.map((d) => formatDayMonth(d.day)),
    datasets: [
      { label: 'DAU', data: days.map((d) => count(d.dau)), borderColor: '#3B8C5C', backgroundColor: faint('#3B8C5C'), fill: true, tension: 0.3, pointRadius: 1 },
      { label: 'MAU', data: days.map((d) => count(d.mau)), borderColor: '#1A5A7A', backgroundColor: faint('#1A5A7A'), fill: true, tension: 0.3, pointRadius: 1 },
    ],
  }
}

/**
 * Only the data is laid out here; whether the two series stand side by side or on top of each
 * other is decided by the scales of the options used with it.
 */
export function registrationsData(days: DauMauDay[]): ChartData<'bar'> {
  return {
    labels: days.map((d) => formatDayMonth(d.day)),
    datasets: [
      { label: 'Регистрации', data: days.map((d) => count(d.registrations)), backgroundColor: '#3B8C5C' },
      { label: 'Гости', data: days.map((d) => count(d.guests)), backgroundColor: '#9FC2C1' },
    ],
  }
}

/**
 * One category of a demographic chart: key finds the count in the map and must match it exactly,
 * label is what the chart shows. The order in the tables below is the order drawn.
 */
interface Segment {
  key: string
  label: string
  /**
   * Required in tables given to shareData, which asserts that it is present. Tables for bandData
   * leave it out, since all their bars share one colour.
   */
  color?: string
}

/**
 * A colour belongs to its segment, not to a position: when only unknown has users, the single
 * slice is still #C4B8A8.
 */
const SEX: Segment[] = [
  { key: 'm', label: 'Муж', color: '#1A5A7A' },
  { key: 'f', label: 'Жен', color: '#EE998C' },
  { key: 'unknown', label: 'Не указан', color: '#C4B8A8' },
]
const MODES: Segment[] = [
  { key: 'control', label: 'Контроль', color: '#3B8C5C' },
  { key: 'training', label: 'Спорт', color: '#1A5A7A' },
  { key: 'rpp', label: 'Бережный', color: '#EE998C' },
  { key: 'unknown', label: 'Не выбран', color: '#C4B8A8' },
]
const AGES: Segment[] = [
  { key: '<18', label: '<18' },
  { key: '18-24', label: '18-24' },
  { key: '25-34', label: '25-34' },
  { key: '35-44', label: '35-44' },
  { key: '45-54', label: '45-54' },
  { key: '55+', label: '55+' },
  { key: 'unknown', label: 'Не указан' },
]
const BMI: Segment[] = [
  { key: 'underweight', label: '<18.5 (дефицит)' },
  { key: 'normal', label: '18.5–24.9 (норма)' },
  { key: 'overweight', label: '25–29.9 (избыток)' },
  { key: 'obese', label: '30+ (ожирение)' },
  { key: 'unknown', label: 'Не указан' },
]

// Round charts: segments without a count above 0 are left out, legend entry included.
function shareData(map: CountMap | undefined, segments: Segment[]): ChartData<'doughnut'> {
  // One empty dataset is kept, so code reading datasets[0] finds an empty array and not undefined.
  if (!map) return { labels: [], datasets: [{ data: [] }] }
  // Filtering comes first, and labels, counts and colours are all taken from the result, which
  // keeps the three arrays aligned. For { f: 2, m: -1 } only f passes, giving one label, one count
  // and one colour.
  const shown = segments.filter((s) => count(map[s.key]) > 0)
  return {
    labels: shown.map((s) => s.label),
    datasets: [{ data: shown.map((s) => count(map[s.key])), backgroundColor: shown.map((s) => s.color!) }],
  }
}

// Bar charts of the demographics: every category stays, zero bars included.
function bandData(map: CountMap | undefined, segments: Segment[], color: string): ChartData<'bar'> {
  // Without a map no bands are drawn at all, while an empty map passes this check and gives a row
  // of zeros.
  if (!map) return { labels: [], datasets: [{ data: [] }] }
  return { labels: segments.map((s) => s.label), datasets: [{ data: segments.map((s) => count(map[s.key])), backgroundColor: color }] }
}

export const sexData = (map?: CountMap) => shareData(map, SEX)
export const modeData = (map?: CountMap) => shareData(map, MODES)
export const ageData = (map?: CountMap) => bandData(map, AGES, '#8B7B6B')
export const bmiData = (map?: CountMap) => bandData(map, BMI, '#EEAD77')

export function tokenCategoryData(days: TokenCategoryDay[]): ChartData<'bar'> {
  // Each entry holds the record's field, the legend label and the colour. The order here is the
  // order of the datasets, and so also the order from the bottom up when the bars are stacked.
  const series: Array<[keyof TokenCategoryDay, string, string]> = [
    ['chat', 'Чат', '#8B7B6B'],
    ['recognition', 'Распознавание', '#EBC06D'],
    ['analytics', 'Аналитика', '#EEAD77'],
    ['other', 'Другое', '#C4B8A8'],
  ]
  return {
    labels: days.map((d) => formatDayMonth(d.day)),
    datasets: series.map(([field, label, color]) => ({ label, data: days.map((d) => count(d[field])), backgroundColor: color })),
  }
}

/**
 * x is a point in time as text and becomes a label; y is already a number, so it does not go
 * through count.
 */
export interface SeriesPoint {
  x: string
  y: number
}

/**
 * lineColor must have six hex digits, because the alpha is appended as text: '#1A5A7A' becomes
 * '#1A5A7A22', about 13 % opacity. A short or rgb() colour would yield an invalid fill.
 */
export function sparklineData(series: SeriesPoint[], lineColor: string): ChartData<'line'> {
  return {
    labels: series.map((p) => formatHourMinute(p.x)),
    datasets: [
      { data: series.map((p) => p.y), borderColor: lineColor, borderWidth: 1.5, pointRadius: 0, tension: 0.3, fill: true, backgroundColor: `${lineColor}22` },
    ],
  }
}

// What every chart of the console shares: its box sets the size, nothing moves, one dark tooltip.
const tooltip = { backgroundColor: 'rgba(40, 34, 28, 0.92)', titleColor: '#fff', bodyColor: '#fff', padding: 8, cornerRadius: 6 }
/**
 * Without "as const" the position would widen to string and no longer fit the type of the chart
 * options.
 */
const legendBelow = { display: true, position: 'bottom' as const, labels: { boxWidth: 10, boxHeight: 10 } }
/**
 * With maintainAspectRatio off the canvas takes the height of its container, so the container
 * needs a height of its own.
 */
const base = { responsive: true, maintainAspectRatio: false, animation: false as const }

/**
 * Index mode without intersect shows DAU and MAU of a day together as soon as the pointer is level
 * with it, without having to hit a point of radius 1.
 */
export const dauMauOptions: ChartOptions<'line'> = {
  ...base,
  interaction: { mode: 'index', intersect: false },
  plugins: { legend: legendBelow, tooltip },
  scales: { x: { ticks: { maxRotation: 45 } }, y: { beginAtZero: true } },
}

/**
 * Both axes must be stacked: x puts the series into one column, y adds them up, so 3 registrations
 * and 5 guests reach 8.
 */
export const stackedBarOptions: ChartOptions<'bar'> = {
  ...base,
  interaction: { mode: 'index', intersect: false },
  plugins: { legend: legendBelow, tooltip },
  scales: { x: { stacked: true }, y: { stacked: true, beginAtZero: true } },
}

/**
 * The spread is shallow, so this plugins object replaces the inherited one and has to name the
 * legend again. The label takes the raw count and groups its digits the Russian way, with spaces
 * between thousands.
 */
export const tokenCategoryOptions: ChartOptions<'bar'> = {
  ...stackedBarOptions,
  plugins: {
    legend: legendBelow,
    tooltip: { ...tooltip, callbacks: { label: (item: TooltipItem<'bar'>) => `${item.dataset.label ?? ''}: ${Number(item.raw).toLocaleString('ru-RU')}` } },
  },
}

export const shareOptions: ChartOptions<'doughnut'> = { ...base, plugins: { legend: legendBelow, tooltip } }

/**
 * indexAxis 'y' lays the bars on their side, which makes x the value axis; that is why beginAtZero
 * sits on x here. The legend is off because the only dataset has no label.
 */
export const bandOptions: ChartOptions<'bar'> = {
  ...base,
  indexAxis: 'y',
  plugins: { legend: { display: false }, tooltip },
  scales: { x: { beginAtZero: true } },
}

/** How the monitor writes a value of each format in its tooltips. */
export function tooltipValue(value: number, format: string): string {
  if (format === 'percent') return `${value}%`
  if (format === 'ms') return `${value} ms`
  if (format === 'mb') return `${value} MB`
  return String(value)
}

/**
 * A function, because the tooltip needs the metric's format. The axes are hidden but still scale
 * the line, so beginAtZero keeps its height measured from 0.
 */
export function sparklineOptions(format: string): ChartOptions<'line'> {
  return {
    ...base,
    interaction: { mode: 'index', intersect: false },
    plugins: {
      legend: { display: false },
      tooltip: { ...tooltip, displayColors: false, callbacks: { label: (item: TooltipItem<'line'>) => tooltipValue(Number(item.raw), format) } },
    },
    scales: { x: { display: false }, y: { display: false, beginAtZero: true } },
  }
}
