// The hunger wheel's scale: its rows from 10 down to 1 and the row a scroll offset selects.
// Only the wheel needs it, so it stays out of the faces' module that the diary's cards load.

export const HUNGER_ROW_HEIGHT = 80

export const hungerScaleRows: readonly { value: number; description: string }[] = [
  { value: 10, description: 'Объелся — возможно, нужна медпомощь' },
  { value: 9, description: 'Болезненная раздутость, трудно двигаться' },
  { value: 8, description: 'Сыт с верхом — тяжесть, сонливость' },
  { value: 7, description: 'Сыт — наполненность, немного дискомфорта' },
  { value: 6, description: 'Слегка сыт — первые признаки насыщения' },
  { value: 5, description: 'Нейтрально — не голоден и не сыт' },
  { value: 4, description: 'Слегка голоден — лёгкое посасывание' },
  { value: 3, description: 'Голоден — урчание, снижение концентрации' },
  { value: 2, description: 'Очень голоден — спазмы, дрожь' },
  { value: 1, description: 'Умираю от голода — головокружение, слабость' },
]

/** The row index (0 is the value 10) that a wheel offset selects. */
export function rowAtOffset(offset: number): number {
  const index = Math.round(offset / HUNGER_ROW_HEIGHT)
  return Math.min(9, Math.max(0, Number.isFinite(index) ? index : 0))
}
