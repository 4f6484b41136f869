/* eslint-disable @typescript-eslint/no-require-imports -- import resolvers are CommonJS modules */
// Resolves the client's `@/` alias for the layer rules; everything else as Node does, with the
// TypeScript and Vue extensions.
const path = require('node:path')
const node = require('eslint-import-resolver-node')

const src = path.resolve(__dirname, '../../src')
const extensions = ['.ts', '.vue', '.mjs', '.js', '.d.ts']

exports.interfaceVersion = 2
exports.resolve = (source, file) => {
  const target = source.startsWith('@/') ? path.join(src, source.slice(2)) : source
  return node.resolve(target, file, { extensions })
}
