import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { builtPagePaths } from '../src/app/core/pages.ts'
import type { PageEntry } from '../src/app/core/pages.ts'
import { firstLoadScript } from '../src/app/core/firstLoad.ts'
import type { EarlyCall } from '../src/app/core/firstLoad.ts'

const TABLE = 'virtual:orvane-pages'
const MORE = 'virtual:orvane-pages-more'
const PAGE = 'virtual:orvane-page/'

/**
 * The folder a page lies in ("pages/my/setting/index": "my/setting"): the other pages' loaders
 * come a folder at a time, so that a page brings the few loaders of its neighbours only.
 */
function areaOf(page: string): string {
  return page.split('/').slice(1, -1).join('/')
}

/** Page paths (pages/...) that are built, by the rule of the page table. */
function builtPages(srcDir: string): string[] {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else files.push(path.relative(srcDir, full).replace(/\\/g, '/'))
    }
  }
  walk(path.join(srcDir, 'pages'))
  return builtPagePaths(files)
}

function loaderTable(pages: string[]): string {
  const rows = pages.map((page) => `  ${JSON.stringify(page)}: () => import(${JSON.stringify(PAGE + page)}),`)
  return `export const pageModules = {\n${rows.join('\n')}\n}\n`
}

/** The built page chunks (file names), once the bundle is written. */
const pageChunks = new Set<string>()

/**
 * The scripts preloaded with a lazy import: none for a page chunk, since the client preloads a
 * page's scripts from the launch table in index.html, which lists them already (the build's own
 * list in each loader table would repeat it for every page). Styles are left to the build.
 */
export function preloadedWithImport(filename: string, deps: string[]): string[] {
  return pageChunks.has(filename) ? deps.filter((dep) => dep.endsWith('.css')) : deps
}

/**
 * One lazy chunk per built page, holding its screen and its view together, and small tables of
 * loaders and page entries for the shell. Only the loader of the `first` page and the entries of
 * the first page and the tabs are in the first download; the loaders and entries of the other
 * pages come in a table per folder (pages/my/setting/..., pages/home/...), a chunk loaded when a
 * page of it is opened, so neither the first download nor a shared link's grows with each page.
 */
export function pagesPlugin(srcDir: string, first: string[], table: PageEntry[]): Plugin {
  const firstEntries = table.filter((entry) => first.includes(entry.path) || entry.tab)
  const laterEntries = table.filter((entry) => !firstEntries.includes(entry))
  return {
    name: 'orvane-pages',
    resolveId(id) {
      if (id === TABLE || id.startsWith(`${MORE}/`) || id.startsWith(PAGE)) return `\0${id}`
      return null
    },
    generateBundle(_options, bundle) {
      pageChunks.clear()
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.facadeModuleId?.startsWith(`\0${PAGE}`)) pageChunks.add(item.fileName)
      }
    },
    load(id) {
      if (id === `\0${TABLE}`) {
        const built = builtPages(srcDir)
        const areas = [...new Set([...built.filter((page) => !first.includes(page)), ...laterEntries.map((entry) => entry.path)].map(areaOf))]
        const tables = areas.map((area) => `  ${JSON.stringify(area)}: () => import(${JSON.stringify(`${MORE}/${area}`)}),`)
        return [
          loaderTable(built.filter((page) => first.includes(page))),
          `export const firstEntries = ${JSON.stringify(firstEntries)}`,
          `const tables = {\n${tables.join('\n')}\n}\n`,
          'const tableOf = (page) => Object.prototype.hasOwnProperty.call(tables, areaOf(page)) ? tables[areaOf(page)]() : null',
          'export const morePageModules = (page) => tableOf(page)?.then((m) => m.pageModules) ?? Promise.resolve({})',
          'export const moreEntries = (page) => tableOf(page)?.then((m) => m.entries) ?? Promise.resolve([])',
          "function areaOf(page) { return page.split('/').slice(1, -1).join('/') }",
        ].join('\n')
      }
      if (id.startsWith(`\0${MORE}/`)) {
        const area = id.slice(MORE.length + 2)
        const entries = laterEntries.filter((entry) => areaOf(entry.path) === area)
        return loaderTable(builtPages(srcDir).filter((page) => !first.includes(page) && areaOf(page) === area)) + `export const entries = ${JSON.stringify(entries)}\n`
      }
      if (id.startsWith(`\0${PAGE}`)) {
        const page = id.slice(PAGE.length + 1)
        const base = path.join(srcDir, page).replace(/\\/g, '/')
        return `export { default as factory } from ${JSON.stringify(`${base}.ts`)}\nexport { default as view } from ${JSON.stringify(`${base}.vue`)}\n`
      }
      return null
    },
  }
}

export interface FirstLoadPluginOptions {
  base: string
  /** The page opened when the address names none. */
  firstPage: string
  calls: Record<string, EarlyCall[]>
}

/**
 * Every page's own code (its chunk, the chunks it imports, their styles, and the loader table
 * of the pages outside the first download) is fetched together with the entry instead of after
 * it has run, and the page's first calls are started at once: a launch script in index.html
 * reads the address and starts what that page needs. The script is the same for every load of
 * a build.
 */
export function firstLoadPlugin({ base, firstPage, calls }: FirstLoadPluginOptions): Plugin {
  let serviceBase = ''
  let imageHost = ''
  return {
    name: 'orvane-first-load',
    apply: 'build',
    configResolved(config) {
      serviceBase = String(config.env.VITE_BASE_URL ?? '').trim()
      imageHost = String(config.env.VITE_IMAGE_HOST ?? '').trim()
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) return html
        const inEntry = new Set<string>()
        const walk = (chunk: Rollup.OutputChunk) => {
          if (inEntry.has(chunk.fileName)) return
          inEntry.add(chunk.fileName)
          for (const name of chunk.imports) {
            const next = bundle[name]
            if (next?.type === 'chunk') walk(next)
          }
        }
        walk(entry)
        /** A chunk's scripts and styles outside the entry's, the styles first. */
        const closure = (start: Rollup.OutputChunk[]): string[] => {
          const scripts: string[] = []
          const styles: string[] = []
          const visit = (chunk: Rollup.OutputChunk) => {
            if (inEntry.has(chunk.fileName) || scripts.includes(chunk.fileName)) return
            scripts.push(chunk.fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
            for (const name of chunk.imports) {
              const next = bundle[name]
              if (next?.type === 'chunk') visit(next)
            }
          }
          start.forEach(visit)
          return [...styles, ...scripts]
        }
        const tableOf = (page: string) => chunks.find((chunk) => chunk.facadeModuleId === `\0${MORE}/${areaOf(page)}`)
        const files: string[] = []
        const indexOf = (file: string) => {
          const at = files.indexOf(file)
          return at >= 0 ? at : files.push(file) - 1
        }
        const pages: Record<string, number[]> = {}
        for (const chunk of chunks) {
          if (!chunk.facadeModuleId?.startsWith(`\0${PAGE}`)) continue
          const page = chunk.facadeModuleId.slice(PAGE.length + 1)
          // A page outside the first download is found through the table of the other pages.
          const tabPage = entry.dynamicImports.includes(chunk.fileName)
          const table = tabPage ? undefined : tableOf(page)
          pages[page] = closure(table ? [table, chunk] : [chunk]).map(indexOf)
        }
        const script = firstLoadScript({ base, firstPage, files, pages, calls, serviceBase, imageHost })
        // Ahead of the stylesheets: a script after a stylesheet waits until that has loaded.
        const tag = `<script>${script}</script>\n    `
        const at = html.search(/<(script|link)\b/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
