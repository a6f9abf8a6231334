// The photo road, CPU throttled 4x:
// 1. From the picked file to the meal review showing the enriched meal, while the
//    stand-in's model answers after 1 s and each nutrient lookup after 200 ms. The
//    lookups of all items run side by side, so the road should take about one model
//    answer and one lookup (target: at most 1.3x).
// 2. The downscale of a 12-megapixel JPEG to 1024 px as the road does it, beside a
//    plain decode and draw of the same image onto a 1024-px canvas.
import { buildSync, transformSync } from 'esbuild'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MODEL_DELAY = 1000
const LOOKUP_DELAY = 200
const RUNS = 5
const PHOTO = fileURLToPath(new URL('../e2e/photos/meal.jpg', import.meta.url))

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x) => Math.round(x)

/** The stand-in's own canned meal: a dish with ingredients (one recipe lookup) and a simple product (one name lookup). */
async function recognisedMeal() {
  const source = readFileSync(fileURLToPath(new URL('../devserver/fixtures/recognition.ts', import.meta.url)), 'utf8')
  const { code } = transformSync(source, { loader: 'ts', format: 'esm' })
  const { recognitionAnswers } = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)
  return recognitionAnswers.meal
}

/**
 * Stamps the moment a file input changes (before the page's own handler runs) and
 * the first frame after it in which the review shows the meal enriched: no longer
 * waiting, no spinner left, both items listed, calories in the summary and the
 * save button ready.
 */
function roadProbe(items) {
  window.__road = { t0: null, t1: null }
  const enriched = () => {
    const review = document.querySelector('[data-testid="photo-recognize-dialog"]')
    if (!review || getComputedStyle(review).display === 'none') return false
    if (review.querySelector('.prd-waiting, .prd-spinner')) return false
    if (review.querySelectorAll('[data-testid="review-item"]').length !== items) return false
    const kcal = Number(review.querySelector('[data-testid="macro-summary"] .prd-pill')?.textContent?.trim())
    const main = review.querySelector('.prd-main')
    return kcal > 0 && main !== null && !main.disabled
  }
  const poll = () => {
    if (enriched()) window.__road.t1 = performance.now()
    else requestAnimationFrame(poll)
  }
  document.addEventListener(
    'change',
    (event) => {
      if (window.__road.t0 !== null || !(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return
      window.__road.t0 = performance.now()
      requestAnimationFrame(poll)
    },
    true,
  )
}

async function photoRoad(ctx, photo, label) {
  const meal = await recognisedMeal()
  const { page, context, hook } = await ctx.newPage()
  await page.addInitScript(() => localStorage.setItem('ruvi-token', 'token-user-anna'))
  await page.addInitScript(roadProbe, meal.items.length)
  const runs = []
  // One run more than measured: the first warms the page's chunks and the stand-in.
  for (let run = 0; run <= RUNS; run++) {
    await hook('POST', 'reset')
    await hook('POST', 'script', [
      { method: 'POST', path: '/ai/recipe-lookup', delay: LOOKUP_DELAY, times: 10 },
      { method: 'POST', path: '/ai/direct-lookup', delay: LOOKUP_DELAY, times: 10 },
    ])
    await hook('POST', 'gemini', { answers: [{ feature: 'photo-recognize', json: meal, delay: MODEL_DELAY }] })
    await page.goto(`${ctx.baseUrl}/diary`)
    await page.locator('[data-screen="Diary"]').waitFor()
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Выбрать фото из галереи' }).click()
    await (await chooser).setFiles(photo)
    await page.waitForFunction(() => window.__road.t1 !== null, null, { timeout: 30000 })
    const out = await page.evaluate(() => {
      const { t0, t1 } = window.__road
      const api = (part) => performance.getEntriesByType('resource').filter((e) => e.name.includes(`/api${part}`) && e.startTime >= t0)
      const model = api('/ai/gemini-proxy')[0]
      const lookups = [...api('/ai/recipe-lookup'), ...api('/ai/direct-lookup'), ...api('/products/barcode')]
      return {
        total: t1 - t0,
        toModel: model.startTime - t0,
        model: model.responseEnd - model.startTime,
        toLookups: Math.min(...lookups.map((e) => e.startTime)) - model.responseEnd,
        lookups: Math.max(...lookups.map((e) => e.responseEnd)) - Math.min(...lookups.map((e) => e.startTime)),
        toScreen: t1 - Math.max(...lookups.map((e) => e.responseEnd)),
        count: lookups.length,
      }
    })
    const log = await hook('GET', 'requests')
    const lookupPaths = log.filter((r) => /^\/(ai\/(recipe|direct)-lookup|products\/barcode)/.test(r.path)).map((r) => r.path).sort()
    if (lookupPaths.join() !== '/ai/direct-lookup,/ai/recipe-lookup') throw new Error(`unexpected lookups: ${lookupPaths.join(', ')}`)
    if (run > 0) runs.push(out)
  }
  await context.close()
  const pick = (key) => median(runs.map((r) => r[key]))
  const total = pick('total')
  const ideal = MODEL_DELAY + LOOKUP_DELAY
  return {
    road: `${label} → enriched review (2 items: recipe + direct)`,
    'median, ms': ms(total),
    'model + one lookup, ms': ideal,
    multiple: Math.round((total / ideal) * 100) / 100,
    target: '≤ 1.3x',
    'all runs, ms': runs.map((r) => ms(r.total)).join(', '),
    'file → model request, ms': ms(pick('toModel')),
    'model, ms': ms(pick('model')),
    'model → lookups sent, ms': ms(pick('toLookups')),
    'lookups, ms': ms(pick('lookups')),
    'last lookup → on screen, ms': ms(pick('toScreen')),
  }
}

function bundleImage(root) {
  return buildSync({
    entryPoints: [join(root, 'src/capture/image.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'rvImage',
    write: false,
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  }).outputFiles[0].text
}

/** A 4000×3000 photo-like JPEG (gradients, shapes and per-pixel noise), kept in the page as `window.__photo`. */
async function makePhoto(page) {
  return page.evaluate(async () => {
    const W = 4000
    const H = 3000
    const canvas = document.createElement('canvas')
    canvas.width = W
    canvas.height = H
    const g = canvas.getContext('2d')
    const grad = g.createLinearGradient(0, 0, W, H)
    grad.addColorStop(0, '#d9b38c')
    grad.addColorStop(0.5, '#7a4e2d')
    grad.addColorStop(1, '#f2e6d9')
    g.fillStyle = grad
    g.fillRect(0, 0, W, H)
    let seed = 7
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
    for (let i = 0; i < 400; i++) {
      const r = g.createRadialGradient(0, 0, 0, 0, 0, 50 + rnd() * 400)
      r.addColorStop(0, `hsla(${rnd() * 60}, 70%, ${30 + rnd() * 50}%, 0.9)`)
      r.addColorStop(1, 'hsla(0, 0%, 50%, 0)')
      g.save()
      g.translate(rnd() * W, rnd() * H)
      g.fillStyle = r
      g.beginPath()
      g.arc(0, 0, 50 + rnd() * 400, 0, Math.PI * 2)
      g.fill()
      g.restore()
    }
    const pixels = g.getImageData(0, 0, W, H)
    const d = pixels.data
    for (let i = 0; i < d.length; i += 4) {
      const n = (rnd() - 0.5) * 40
      d[i] += n
      d[i + 1] += n
      d[i + 2] += n
    }
    g.putImageData(pixels, 0, 0)
    window.__photo = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
    return window.__photo.size
  })
}

async function downscale(ctx) {
  const { page, context, cdp } = await ctx.newPage()
  await page.goto(`${ctx.baseUrl}/legal/terms`)
  await page.addScriptTag({ content: bundleImage(ctx.root) })
  // The photo is made at full speed; only the measured work is throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const size = await makePhoto(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const ways = [
    ['resize', 'resizeImageToBase64(file, 1024): decode, draw, JPEG encode'],
    ['image', 'Image + drawImage onto 1024×768 (no encode)'],
    ['bitmap', 'createImageBitmap + drawImage onto 1024×768 (no encode)'],
  ]
  const rows = []
  for (const [way, label] of ways) {
    const times = await page.evaluate(
      async ({ way, runs }) => {
        const drawn = (source) => {
          const c = document.createElement('canvas')
          c.width = 1024
          c.height = 768
          const g = c.getContext('2d')
          g.drawImage(source, 0, 0, 1024, 768)
          // Reading a pixel makes the canvas paint the draw now.
          g.getImageData(0, 0, 1, 1)
        }
        const once = {
          async resize() {
            if (!(await window.rvImage.resizeImageToBase64(window.__photo, 1024))) throw new Error('no output')
          },
          async image() {
            const url = URL.createObjectURL(window.__photo)
            const img = new Image()
            await new Promise((resolve, reject) => {
              img.onload = resolve
              img.onerror = reject
              img.src = url
            })
            URL.revokeObjectURL(url)
            drawn(img)
          },
          async bitmap() {
            const bitmap = await createImageBitmap(window.__photo)
            drawn(bitmap)
            bitmap.close()
          },
        }[way]
        const out = []
        // One warm-up run, then the measured ones.
        for (let i = 0; i <= runs; i++) {
          const t0 = performance.now()
          await once()
          if (i > 0) out.push(performance.now() - t0)
        }
        return out
      },
      { way, runs: RUNS },
    )
    rows.push({ way: label, 'median, ms': ms(median(times)), 'all runs, ms': times.map(ms).join(', ') })
  }
  await context.close()
  return { rows, size }
}

/** Writes the 12-megapixel photo of `makePhoto` to bench/out, for the road to pick. */
async function twelveMegapixelFile(ctx) {
  const { page, context } = await ctx.newPage({ throttle: 1 })
  await page.goto(`${ctx.baseUrl}/legal/terms`)
  await makePhoto(page)
  const base64 = await page.evaluate(async () => {
    const bytes = new Uint8Array(await window.__photo.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  await context.close()
  const dir = join(ctx.root, 'bench/out')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'photo-12mp.jpg')
  writeFileSync(file, Buffer.from(base64, 'base64'))
  return file
}

export default async function photoRoadBench(ctx) {
  const big = await twelveMegapixelFile(ctx)
  const small = await photoRoad(ctx, PHOTO, 'small photo')
  const road = await photoRoad(ctx, big, '12 MP photo (4000×3000)')
  const scale = await downscale(ctx)
  return {
    title: `Photo road: model answers after ${MODEL_DELAY} ms, each lookup after ${LOOKUP_DELAY} ms (median of ${RUNS}, CPU 4x throttled)`,
    rows: [small, road],
    notes: [
      "Measured in the page from the file input's change to the first frame in which the review shows both items enriched",
      '(no spinner, calories in the summary, "Добавить в Дневник" enabled). The small photo is e2e/photos/meal.jpg; the 12 MP one is made as below.',
    ],
    tables: [
      {
        title: `Downscale of a 4000×3000 JPEG (${Math.round(scale.size / 1024)} KB) to 1024 px (median of ${RUNS}, CPU 4x throttled)`,
        rows: scale.rows,
        notes: [
          'Each way starts from the same Blob and ends with the pixels on the canvas (a one-pixel read forces the draw).',
          'createImageBitmap decodes off the main thread, which the CPU throttling does not slow down.',
        ],
      },
    ],
  }
}
