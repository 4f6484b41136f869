/*
 * Checks the circle finder on small projects written to a temporary folder: each case gives its
 * files and the number of circles expected, and the graph is read from the written files
 * themselves.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a plain script without types
import { findCycles, importGraph } from './import-cycles.mjs'

/** Writes a small project and returns its files' graph. */
function project(files: Record<string, string>): { graph: Map<string, Set<string>>; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'))
  for (const [name, text] of Object.entries(files)) {
    // A name may hold folders, so the parent of each file is made first; `recursive` also lets a
    // folder that exists already pass.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return { graph: importGraph(Object.keys(files).map((name) => join(dir, name))), dir }
}

describe('the import circle check', () => {
  // The last column counts circles, not files: `a` and `b` importing each other are one circle, so
  // the expected length is 1.
  it.each([
    ['a static circle', { 'a.ts': "import { b } from './b'", 'b.ts': "import { a } from './a'" }, 1],
    ['a circle through a dynamic import', { 'a.ts': "import { b } from './b'", 'b.ts': "const a = () => import('./a')" }, 1],
    ['a circle through a re-export and a view', { 'a.ts': "export { v } from './V.vue'", 'V.vue': "<script setup lang=\"ts\">\nimport { a } from './a'\n</script>" }, 1],
    ['a line only', { 'a.ts': "import { b } from './b'", 'b.ts': "import { c } from './c'", 'c.ts': '' }, 0],
    ['types only', { 'a.ts': "import type { B } from './b'", 'b.ts': "import { type A } from './a'" }, 0],
    ['a module named in a comment', { 'a.ts': "// see import('./a')\n/**\n * import { a } from './a'\n */\nexport const a = 1" }, 0],
  ])('%s', (_name, files, count) => {
    const { graph } = project(files)
    expect(findCycles(graph)).toHaveLength(count)
  })
})
