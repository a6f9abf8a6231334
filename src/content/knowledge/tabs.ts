// The knowledge screen's tabs, in the order of the tab bar.

export type TabKey = 'products' | 'articles' | 'encyclopedia'

export const TABS: ReadonlyArray<{ key: TabKey; label: string; icon: string }> = [
  { key: 'products', label: 'Продукты', icon: '🥦' },
  { key: 'articles', label: 'Статьи', icon: '📰' },
  { key: 'encyclopedia', label: 'Энциклопедия', icon: '📚' },
]

/** The remembered tab, or "products" for none or an unknown one. */
export function readTab(stored: string | null): TabKey {
  return TABS.some((t) => t.key === stored) ? (stored as TabKey) : 'products'
}
