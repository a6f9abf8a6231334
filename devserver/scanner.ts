// The stand-in's part for the barcode scanner: a product's cover image, the
// model's canned answer to the barcode-photo prompt, and a test hook that puts
// a product into the food database.
import { cannedAnswer } from './aiAnswers.ts'
import { publicProduct, type ProductRecord } from './fixtures/products.ts'
import { hook } from './hooks.ts'
import { route } from './http.ts'
import { productsOf } from './productStore.ts'
import { newId } from './state.ts'

export function registerScanner(): void {
  route('PUT', '/products/:id/image', ({ state, params, body }) => {
    const p = productsOf(state).find((x) => x.id === Number(params.id))
    if (!p) return { status: 404, body: { error: 'Продукт не найден' } }
    const url = (body as { image_url?: unknown } | undefined)?.image_url
    if (typeof url !== 'string' || !url) return { status: 400, body: { error: 'Нет адреса фото' } }
    p.image_url = url
    return { body: { product: publicProduct(p) } }
  })

  // The stand-in cannot read photos: by default the barcode is not readable.
  // Tests queue the digits they need through POST /__devserver/gemini.
  cannedAnswer({
    feature: 'barcodePhoto',
    matches: (req) => req.hasImage && req.prompt.includes('штрихкод товара') && req.prompt.includes('"barcode"'),
    answer: () => ({ json: { barcode: null } }),
    usage: { promptTokenCount: 600, candidatesTokenCount: 20 },
  })

  hook('POST', 'scanner-product', (state, body) => {
    const record: ProductRecord = {
      id: newId(state), name: 'Продукт', brand: null, barcode: null, kcal: null, protein: null, fat: null, carbs: null,
      fiber: null, water: null, image_url: null, ingredients_text: null, source: 'user', is_own: false,
      nutrients: {}, vitamins: {}, extra: {}, ...(body as Partial<ProductRecord>),
    }
    productsOf(state).push(record)
    return publicProduct(record)
  })
}

