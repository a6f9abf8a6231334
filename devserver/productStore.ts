// The stand-in's food database, one copy per test namespace, seeded from the fixtures.
import { nutMixProducts } from './fixtures/knowledge.ts'
import { seedProducts, type ProductRecord } from './fixtures/products.ts'
import { area, type State } from './state.ts'

export function productsOf(state: State): ProductRecord[] {
  return area(state, 'products', () => [...seedProducts(), ...nutMixProducts()])
}
