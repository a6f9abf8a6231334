// Bundles a component of the app with its imports (single-file components
// compiled on the fly) into one script that a test page can run, so a dialog
// can be driven in chromium before any screen opens it.
import { build, type Plugin } from 'esbuild'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compileScript, compileStyle, parse } from 'vue/compiler-sfc'

const vueFiles: Plugin = {
  name: 'vue-sfc',
  setup(build) {
    build.onLoad({ filter: /\.vue$/ }, (args) => {
      const { descriptor } = parse(readFileSync(args.path, 'utf8'), { filename: args.path })
      const id = createHash('md5').update(args.path).digest('hex').slice(0, 8)
      const scopeId = `data-v-${id}`
      const script = compileScript(descriptor, { id, inlineTemplate: true })
      const css = descriptor.styles
        .map((s) => compileStyle({ source: s.content, filename: args.path, id: scopeId, scoped: s.scoped }).code)
        .join('\n')
      const code =
        script.content.replace('export default ', 'const __sfc__ = ') +
        `\n__sfc__.__scopeId = ${JSON.stringify(scopeId)};` +
        `\n{ const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; document.head.appendChild(s) }` +
        '\nexport default __sfc__\n'
      return { contents: code, loader: 'ts', resolveDir: dirname(args.path) }
    })
  },
}

/** One IIFE script of the entry module (a path relative to e2e/). */
export async function bundleForPage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(`../${entry}`, import.meta.url))],
    bundle: true,
    format: 'iife',
    write: false,
    plugins: [vueFiles],
    define: {
      'import.meta.env': JSON.stringify({ MODE: 'production', DEV: false, PROD: true, BASE_URL: '/' }),
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'silent',
  })
  return result.outputFiles[0]!.text
}
