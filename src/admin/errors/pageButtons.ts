// The error log's pager: every page up to seven, else the ends, the neighbours of the current page and "...".

export type PageButton = number | '...'

export function pageCount(total: number, size: number): number {
  return total > 0 ? Math.ceil(total / size) : 0
}

export function pageButtons(n: number, c: number): PageButton[] {
  if (n <= 7) return Array.from({ length: n }, (_, i) => i + 1)
  const buttons: PageButton[] = [1]
  if (c > 3) buttons.push('...')
  for (let p = Math.max(2, c - 1); p <= Math.min(n - 1, c + 1); p++) buttons.push(p)
  if (c < n - 2) buttons.push('...')
  buttons.push(n)
  return buttons
}
