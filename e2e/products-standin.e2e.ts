// The stand-in's product endpoints as the product screens rely on them.
import { test, expect, ADMIN_TOKEN, USER_TOKEN } from './fixtures'

test.describe('product stand-in', () => {
  test('search pages with limit and offset, ignores letter case, and barcodes are matched decoded', async ({ request, standIn }) => {
    const headers = { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` }
    // The query is encoded because it holds Cyrillic letters and blanks. `extra` is appended as it
    // stands, so it has to begin with `&`.
    const names = async (q: string, extra = '') =>
      ((await (await request.get(`/api/products/search?q=${encodeURIComponent(q)}&limit=2${extra}`, { headers })).json()) as { products: Array<{ name: string }> }).products.map((p) => p.name)
    expect(await names('МАСЛО')).toEqual(['Масло подсолнечное'])
    expect(await names('о')).toHaveLength(2)
    // Shifting by one must drop the first name of the unshifted page, which also needs the order
    // to stay the same between two calls.
    expect(await names('о', '&offset=1')).not.toContain((await names('о'))[0])
    expect(await names('   ')).toEqual([])
    expect((await request.get('/api/products/barcode/46012348', { headers })).status()).toBe(200)
    // `%2F` keeps the slash of `12/34` from splitting the path into one more segment.
    expect((await request.get('/api/products/barcode/12%2F34', { headers })).status()).toBe(404)
    expect((await request.get('/api/products/404404', { headers })).status()).toBe(404)
  })

  test('only the owner may change a product; a correction becomes a new product of its own', async ({ request, standIn }) => {
    const anna = { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` }
    const oleg = { 'x-rv-ns': standIn.ns, authorization: `Bearer ${ADMIN_TOKEN}` }
    const body = { name: 'Йогурт', brand: null, per100: { kcal: 90, protein: 6, fat: 2, carbs: 12 }, ingredients_text: null, barcode: null }
    // The refused call comes first with the same body, so the token alone explains the 403 here
    // and the 200 after it.
    expect((await request.put('/api/products/201', { headers: oleg, data: body })).status()).toBe(403)
    expect((await request.put('/api/products/201', { headers: anna, data: body })).status()).toBe(200)
    expect((await request.post('/api/products/user-submit', { headers: anna, data: { ...body, name: '  ' } })).status()).toBe(400)
    // JSON leaves out a field that is `undefined`, so this body carries no barcode at all, unlike
    // the `null` sent above.
    const created = (await (await request.post('/api/products/correct', { headers: oleg, data: { ...body, barcode: undefined, original_product_id: 202 } })).json()) as { product: { id: number; is_own: boolean; source: string } }
    expect(created.product).toMatchObject({ is_own: true, source: 'user' })
    expect(created.product.id).not.toBe(202)
    // Ownership depends on who asks: the same product was `is_own: true` for its creator.
    const theirs = (await (await request.get(`/api/products/${created.product.id}`, { headers: anna })).json()) as { is_own: boolean }
    expect(theirs.is_own).toBe(false)
  })
})
