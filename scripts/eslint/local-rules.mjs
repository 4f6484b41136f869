// The project's own lint rules.
import { relative } from 'node:path'
import { findCycles, importGraph, root } from './import-cycles.mjs'

let cycles = null
/** The circles of the import graph, read once per lint run. */
function circles() {
  cycles ??= findCycles(importGraph())
  return cycles
}

const noImportCycle = {
  meta: { type: 'problem', docs: { description: 'no module imports itself through others' }, schema: [] },
  create(context) {
    return {
      Program(node) {
        const file = relative(root, context.filename)
        for (const cycle of circles()) {
          if (cycle[0] !== file) continue
          context.report({ node, message: `Import circle: ${cycle.join(' -> ')}` })
        }
      },
    }
  },
}

export default { rules: { 'no-import-cycle': noImportCycle } }
