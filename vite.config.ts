import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { precompress } from './scripts/precompress.ts'
import { routeModules } from './scripts/routeModules.ts'

const root = process.cwd()

/** The settings committed in `.env`, read on their own (no local overrides). */
function committedSettings(): Record<string, string> {
  const path = resolve(root, '.env')
  const out: Record<string, string> = {}
  if (!existsSync(path)) return out
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][\w]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match || line.trimStart().startsWith('#')) continue
    out[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}

/**
 * A release build must carry the real channel settings and an https server;
 * anything else stops it here rather than shipping a client that cannot (or
 * must not) talk to the production server.
 */
export function releaseProblems(env: Record<string, string>, committed: Record<string, string>): string[] {
  const problems: string[] = []
  const bytes = (text: string) => new TextEncoder().encode(text).length
  const prod = env.VITE_API_PROD_ORIGIN ?? ''
  if (!/^https:\/\/[^/\s]+/.test(prod)) problems.push('VITE_API_PROD_ORIGIN must be an https address')
  const rules: Array<[string, (value: string) => boolean, string]> = [
    ['VITE_AES_KEY', (v) => bytes(v) === 32, 'must be 32 bytes'],
    ['VITE_AES_IV', (v) => bytes(v) === 16, 'must be 16 bytes'],
    ['VITE_TOKEN_SEPARATOR', (v) => [...v].length === 7 && !/\s/.test(v), 'must be 7 characters without whitespace'],
  ]
  for (const [name, valid, rule] of rules) {
    const value = env[name] ?? ''
    if (!value) problems.push(`${name} is missing`)
    else if (value === committed[name]) problems.push(`${name} still holds the committed development value`)
    else if (!valid(value)) problems.push(`${name} ${rule}`)
  }
  return problems
}

// Vant's components are imported one by one (`import { Popup } from 'vant'`); this adds each one's
// stylesheet beside it, so a page carries only the CSS of the components it shows.
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

export function vantStyleImports(code: string, hasStyle: (dir: string) => boolean): string[] {
  const styles = new Set<string>()
  for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const raw of match[1].split(',')) {
      const name = raw.trim().split(/\s+as\s+/)[0].trim()
      if (!name || name.startsWith('type ')) continue
      const dir = VANT_FUNCTIONS[name] ?? name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      if (hasStyle(dir)) styles.add(`vant/es/${dir}/style/index`)
    }
  }
  return [...styles]
}

function vantStyles(): Plugin {
  const vantDir = resolve(root, 'node_modules/vant/es')
  const known = new Map<string, boolean>()
  const hasStyle = (dir: string) => {
    let seen = known.get(dir)
    if (seen === undefined) {
      seen = /^[a-z-]+$/.test(dir) && existsSync(resolve(vantDir, dir, 'style/index.mjs'))
      known.set(dir, seen)
    }
    return seen
  }
  return {
    name: 'quvetta-vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant')) return undefined
      if (/\?vue&type=(style|template)/.test(id)) return undefined
      const imports = vantStyleImports(code, hasStyle)
      if (imports.length === 0) return undefined
      return { code: `${imports.map((s) => `import '${s}';`).join('\n')}\n${code}`, map: null }
    },
  }
}

// Vant's icon stylesheet carries its font inline (about 30 kB gzipped) and a fallback on a third-party
// CDN. Every page with a popup would pay for the inline copy even without an icon on screen; as a file
// of its own, the browser fetches it only when an icon is drawn, and never from elsewhere.
export function externalIconFont(css: string, fontUrl: string): string {
  return css.replace(/src:url\(data:font\/woff2[^)]*\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("[a-z0-9]+"\))*/, `src:url(${fontUrl}) format("woff2")`)
}

function vantIconFont(): Plugin {
  const iconCss = resolve(root, 'node_modules/vant/es/icon/index.css')
  const cacheDir = resolve(root, 'node_modules/.cache/quvetta')
  const fontFile = resolve(cacheDir, 'vant-icon.woff2')
  return {
    name: 'quvetta-vant-icon-font',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== iconCss) return undefined
      const css = readFileSync(iconCss, 'utf8')
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
      if (!inline) return undefined
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(inline[1], 'base64'))
      return externalIconFont(css, '../../../.cache/quvetta/vant-icon.woff2')
    },
  }
}

/**
 * Moves the build's stylesheets from the head to the end of the body. A
 * stylesheet in the head holds back the first paint until it has arrived,
 * a round trip that on a slow network keeps the start screen (all inline)
 * from showing; at the end of the body it holds back only what follows it,
 * and the app, which needs it, draws from script that waits for it anyway.
 */
export function stylesAfterStartScreen(html: string): string {
  const sheets: string[] = []
  const head = html.replace(/[ \t]*<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>\s*/gi, (tag) => {
    sheets.push(tag.trim())
    return ''
  })
  if (sheets.length === 0 || !/<\/body>/i.test(head)) return html
  return head.replace(/<\/body>/i, `  ${sheets.join('\n    ')}\n  </body>`)
}

function startScreenFirst(): Plugin {
  return {
    name: 'quvetta-start-screen-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesAfterStartScreen },
  }
}

// The backend sends these copies to browsers that accept them (see server/static.ts).
function precompressedCopies(): Plugin {
  let outDir = ''
  let log: (message: string) => void = () => {}
  return {
    name: 'quvetta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      log = (message) => config.logger.info(message)
    },
    closeBundle() {
      if (!existsSync(outDir)) return
      const f = precompress(outDir)
      const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
      log(`precompressed ${f.files} files: ${kB(f.bytes)} -> brotli ${kB(f.brBytes)}, gzip ${kB(f.gzipBytes)}`)
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, root, '')
  if (command === 'build' && mode === 'production') {
    const problems = releaseProblems(env, committedSettings())
    if (problems.length) {
      throw new Error(
        `The release build needs real settings in .env.production.local (or the environment):\n  - ${problems.join('\n  - ')}`,
      )
    }
  }
  return {
    base: './',
    envDir: root,
    plugins: [vue(), routeModules(root), vantStyles(), vantIconFont(), startScreenFirst(), precompressedCopies()],
    build: {
      target: 'es2020',
      outDir: 'dist',
      emptyOutDir: true,
      // Small inline assets save a request on a phone; the page icons are a few hundred bytes each.
      assetsInlineLimit: 4096,
    },
  }
})
