// Prints the gzip size of the entry chunk (with its CSS), of the start screens' chunk that index.html
// preloads beside it, and of what each route loads on top of both, next to their targets (entry at
// most 45 kB, with its preloads 60 kB), and fails when the entry passes 50 kB or the start chunk or
// a route 30 kB. Also proves that every other screen is a lazy chunk of
// its own and that no screen was folded into the entry.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { routeTable } from '../src/core/navigation/routes'

const DIST = process.env.KORVANTA_OUT_DIR || 'dist'
const ENTRY_LIMIT = 50 * 1024
const ENTRY_TARGET = 45 * 1024
const WITH_PRELOADS_TARGET = 60 * 1024
const ROUTE_LIMIT = 30 * 1024

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'))
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!

/** The chunk's file and everything it imports statically, as manifest keys. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

const entryKeys = closure(entryKey)
const filesOf = (keys: Iterable<string>) => {
  const files = new Set<string>()
  for (const k of keys) {
    files.add(manifest[k].file)
    for (const css of manifest[k].css ?? []) files.add(css)
  }
  return files
}
const entryFiles = filesOf(entryKeys)
const entryJs = [...entryFiles].filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(f), 0)
const entryCss = [...entryFiles].filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(f), 0)

let failed = false
console.log(`entry: ${kb(entryJs)} JS + ${kb(entryCss)} CSS (gzip; target ≤ ${kb(ENTRY_TARGET)} JS ${entryJs <= ENTRY_TARGET ? '✓' : '✗'}, limit ${kb(ENTRY_LIMIT)})`)
if (entryJs > ENTRY_LIMIT) {
  console.log('  ✗ the entry chunk is over its limit')
  failed = true
}

// The screens every start opens (the entry screen, the home tab) share one chunk, which the build
// names in .vite/start.json and index.html preloads beside the entry.
const START = join(DIST, '.vite/start.json')
const start: { file: string; css: string[]; screens: string[]; beside?: string | null } | null = existsSync(START) ? JSON.parse(readFileSync(START, 'utf8')) : null
const startKey = start ? Object.keys(manifest).find((k) => manifest[k].file === start.file) : undefined
const startFiles = startKey ? new Set([...filesOf(closure(startKey))].filter((f) => !entryFiles.has(f))) : new Set<string>()
if (start) {
  const js = [...startFiles].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0)
  const css = [...startFiles].filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gz(f), 0)
  const over = js + css > ROUTE_LIMIT
  console.log(`${over ? '✗' : ' '} start screens (${start.screens.join(', ')}), preloaded with the entry: ${kb(js)} JS + ${kb(css)} CSS (limit ${kb(ROUTE_LIMIT)})`)
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  if (!html.includes(`rel="modulepreload" crossorigin href="./${start.file}"`)) {
    console.log('  ✗ index.html does not preload the start chunk')
    failed = true
  }
  if (!startKey || entryKeys.has(startKey)) {
    console.log('  ✗ the start chunk is missing or part of the entry')
    failed = true
  }
  if (over) failed = true
  console.log(`  entry with its preloads: ${kb(entryJs + js)} JS (target ≤ ${kb(WITH_PRELOADS_TARGET)} ${entryJs + js <= WITH_PRELOADS_TARGET ? '✓' : '✗'})`)
}
// Every start fetches one more chunk beside its first screen once the entry runs (the update check,
// the position, Vant's swipe): not preloaded, so not in the figure above, but loaded by every start.
const besideKey = start?.beside ? Object.keys(manifest).find((k) => manifest[k].file === start.beside) : undefined
const besideFiles = besideKey ? new Set([...filesOf(closure(besideKey))].filter((f) => !entryFiles.has(f) && !startFiles.has(f))) : new Set<string>()
if (besideKey) {
  const js = [...besideFiles].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0)
  console.log(`  fetched beside the first screen by every start, once the entry runs: ${kb(js)} JS`)
}
const loadedAtStart = new Set([...entryFiles, ...startFiles, ...besideFiles])

// A screen module found among the entry's static imports was folded into the entry.
const folded = [...entryKeys].filter((k) => /src\/screens\/.+\/(controller\.ts|View\.vue)$/.test(k) && !/screens\/shell\/(Shell|ScreenFrame|TabBar|TabIcon)/.test(k))
if (folded.length) {
  console.log(`  ✗ screen modules folded into the entry: ${folded.join(', ')}`)
  failed = true
}

const screens = [...new Set(routeTable.map((r) => r.screen))]
const rows: Array<[string, number]> = []
for (const screen of screens) {
  if (start?.screens.includes(screen)) continue
  const keys = [`src/screens/${screen}/controller.ts`, `src/screens/${screen}/View.vue`].filter((k) => manifest[k])
  if (keys.length === 0) continue
  for (const k of keys) {
    if (!manifest[k].isDynamicEntry) {
      console.log(`  ✗ ${k} is not a lazy chunk of its own`)
      failed = true
    }
  }
  const all = new Set<string>()
  for (const k of keys) closure(k, all)
  const files = [...filesOf(all)].filter((f) => !loadedAtStart.has(f))
  rows.push([screen, files.reduce((s, f) => s + gz(f), 0)])
}
rows.sort((a, b) => b[1] - a[1])
for (const [screen, size] of rows) {
  const over = size > ROUTE_LIMIT
  if (over) failed = true
  console.log(`${over ? '✗' : ' '} ${screen.padEnd(34)} ${kb(size)}`)
}
console.log(`${rows.length + (start?.screens.length ?? 0)} screens built of ${screens.length}; route limit ${kb(ROUTE_LIMIT)} on top of what every start loads`)

// The map library (Leaflet, its code and style sheet) loads only with the screens that show a map:
// never in the entry, and the location chooser brings it as a lazy chunk of its own.
const MAP_LIBRARY = /^node_modules\/leaflet\//
const MAP_LIBRARY_LIMIT = 50 * 1024
const mapText = (file: string) => readFileSync(join(DIST, file), 'utf8').includes('leaflet-pane')
const mapInEntry = [...entryFiles].filter(mapText)
if (mapInEntry.length) {
  console.log(`  ✗ the map library is in the entry: ${mapInEntry.join(', ')}`)
  failed = true
}
const mapKeys = Object.keys(manifest).filter((k) => MAP_LIBRARY.test(k))
const mapFiles = [...filesOf(mapKeys.flatMap((k) => [...closure(k)]))].filter((f) => !loadedAtStart.has(f))
const mapSize = mapFiles.reduce((sum, f) => sum + gz(f), 0)
const chooser = ['src/screens/address/chooser/View.vue', 'src/screens/address/chooser/controller.ts'].filter((k) => manifest[k])
if (chooser.length) {
  const own = rows.find(([screen]) => screen === 'address/chooser')?.[1] ?? 0
  // The chooser's view reaches the library through the map widget it draws, which imports it lazily.
  const bringsMap = chooser.some((k) => [...closure(k)].some((c) => (manifest[c].dynamicImports ?? []).some((d) => MAP_LIBRARY.test(d))))
  const over = mapSize > MAP_LIBRARY_LIMIT
  console.log(`${over || !bringsMap ? '✗' : ' '} address/chooser with the map        ${kb(own)} + map library ${kb(mapSize)} (lazy; limit ${kb(MAP_LIBRARY_LIMIT)})`)
  if (!bringsMap) console.log('  ✗ the chooser does not load the map library itself')
  if (over || !bringsMap) failed = true
}
process.exit(failed ? 1 : 0)
