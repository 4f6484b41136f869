// The code each page needs at a cold start (the entry's scripts and styles and the page's own,
// brotli as served), from a build's launch table in index.html, against the home's.
//   node scripts/page-weights.mjs [dist]
import fs from 'node:fs'
import path from 'node:path'

export function pageWeights(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const table = /\}\)\((\{.*\})\)<\/script>/s.exec(html)
  if (!table) throw new Error(`no launch table in ${dist}/index.html`)
  const { f: files, p: pages, b: base, h: firstPage } = JSON.parse(table[1])
  const size = (rel) => {
    const file = path.join(dist, rel)
    return fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : fs.statSync(file).size
  }
  const entry = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1].replace(base, ''))
  const entryBytes = entry.reduce((sum, rel) => sum + size(rel), 0)
  const weights = Object.entries(pages).map(([page, indices]) => [page, entryBytes + indices.reduce((sum, i) => sum + size(files[i]), 0)])
  const home = weights.find(([page]) => page === firstPage)[1]
  return { home, weights: weights.map(([page, bytes]) => ({ page, bytes, ratio: bytes / home })).sort((a, b) => b.ratio - a.ratio) }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { home, weights } = pageWeights(path.resolve(process.argv[2] || 'dist'))
  const over = weights.filter((w) => w.ratio > 1.25)
  console.log(`home: ${(home / 1024).toFixed(1)} KB brotli; ${weights.length} pages, ${over.length} above 1.25x\n`)
  console.log('| page | KB | x home |\n|---|---|---|')
  for (const w of weights.slice(0, Number(process.env.TOP || 10))) console.log(`| ${w.page} | ${(w.bytes / 1024).toFixed(1)} | ${w.ratio.toFixed(2)} |`)
}
