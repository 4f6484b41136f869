// Fails when the modules of the client or the stand-in import each other in a circle. Imports
// of types only are left out: they are gone once compiled, and the layer rules in
// eslint.config.js keep their direction.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const roots = ['src', 'server']

function filesUnder(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...filesUnder(full))
    else if (/\.(ts|vue|mjs|js)$/.test(name) && !/\.(test|d)\.ts$/.test(name)) out.push(full)
  }
  return out
}

function resolveImport(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  if (base.endsWith('.js')) candidates.push(base.replace(/\.js$/, '.ts'))
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null
}

// Value imports and re-exports, static and dynamic; `import type` and `export type` are skipped.
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/** The module graph: file -> the files it imports. */
export function importGraph(files = roots.flatMap((dir) => filesUnder(join(root, dir)))) {
  const graph = new Map()
  for (const file of files) {
    let text = readFileSync(file, 'utf8')
    if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    // Comments that stand on their own lines may name modules too.
    text = text.replace(/^\s*\/\*[\s\S]*?\*\//gm, '').replace(/^\s*\/\/.*$/gm, '')
    const targets = new Set()
    for (const match of text.matchAll(IMPORT)) {
      // `import { type A, type B } from` imports nothing at run time either.
      if (match[1] && /^\s*(?:import|export)\s*\{\s*(?:type\s+[\w$]+\s*(?:as\s+[\w$]+\s*)?,?\s*)+\}/.test(match[0].replace(/^[\s;]/, ''))) continue
      const target = resolveImport(file, match[1] ?? match[2])
      if (target) targets.add(target)
    }
    graph.set(file, targets)
  }
  return graph
}

/** Every circle, each once, as a list of files relative to the project. */
export function findCycles(graph) {
  const cycles = []
  const state = new Map()
  const stack = []
  function visit(node) {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next].map((f) => relative(root, f)))
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cycles = findCycles(importGraph())
  for (const cycle of cycles) console.error(`import circle: ${cycle.join(' -> ')}`)
  if (cycles.length > 0) process.exit(1)
  console.log('no import circles')
}
