import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { builtPagePaths } from '../src/app/core/pages.ts'

const TABLE = 'virtual:orvane-pages'
const MORE = 'virtual:orvane-pages-more'
const PAGE = 'virtual:orvane-page/'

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

/**
 * One lazy chunk per built page, holding its screen and its view together, and a small table
 * of loaders for the shell. Only the loaders of the `first` pages (the tabs) are in the first
 * download; the table of every other page is a chunk of its own, loaded when one is opened,
 * so the first download does not grow with each page built.
 */
export function pagesPlugin(srcDir: string, first: string[]): Plugin {
  return {
    name: 'orvane-pages',
    resolveId(id) {
      if (id === TABLE || id === MORE || id.startsWith(PAGE)) return `\0${id}`
      return null
    },
    load(id) {
      if (id === `\0${TABLE}`) {
        const pages = builtPages(srcDir).filter((page) => first.includes(page))
        return `${loaderTable(pages)}export const morePageModules = () => import(${JSON.stringify(MORE)}).then((m) => m.pageModules)\n`
      }
      if (id === `\0${MORE}`) return loaderTable(builtPages(srcDir).filter((page) => !first.includes(page)))
      if (id.startsWith(`\0${PAGE}`)) {
        const page = id.slice(PAGE.length + 1)
        const base = path.join(srcDir, page).replace(/\\/g, '/')
        return `export { default as factory } from ${JSON.stringify(`${base}.ts`)}\nexport { default as view } from ${JSON.stringify(`${base}.vue`)}\n`
      }
      return null
    },
  }
}
