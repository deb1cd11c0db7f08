// The table from route to code that the early script (src/platform/web/early.ts) preloads for a
// start link, made from the build's chunks: the link's screen then arrives with the entry instead
// of once the entry has run and asked for it.
import { posix } from 'node:path'

/** What the table needs of a built chunk. */
export interface BuiltChunk {
  fileName: string
  moduleIds: string[]
  /** The chunks it imports statically. */
  imports: string[]
  /** The style sheets it brings. */
  css: string[]
}

export interface RouteChunkOptions {
  /** Files the page loads anyway (the entry, the start chunk and all they import): never listed. */
  loaded: ReadonlySet<string>
  /** Modules every link needs besides its screen's, as path endings (the screens' table). */
  always: string[]
  /** Modules a route needs besides its screen's (the title bar of a screen that has one), as path endings. */
  extra?: (route: { path: string; screen: string }) => string[]
  /** The folder the file names are written relative to (the early script's own). */
  from: string
}

/**
 * For each route, the files its screen needs that the page does not load anyway: the chunks of its
 * controller and its view, what they import, their styles, and the options' modules with theirs. As
 * one list of file names (relative to `from`) and, per route, indexes into it. A route whose screen
 * has no chunk of its own is left out (a start link to it loads what it needs itself).
 */
export function routeChunks(
  routes: ReadonlyArray<{ path: string; screen: string }>,
  chunks: readonly BuiltChunk[],
  options: RouteChunkOptions,
): { files: string[]; routes: Record<string, number[]> } {
  const norm = (id: string) => id.replace(/\\/g, '/')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const chunkOf = (ending: string) => chunks.find((c) => c.moduleIds.some((id) => norm(id).endsWith(ending)))
  const closure = (chunk: BuiltChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const sheet of chunk.css) into.add(sheet)
    for (const file of chunk.imports) {
      const dep = byFile.get(file)
      if (dep) closure(dep, into)
    }
  }
  const files: string[] = []
  const index = new Map<string, number>()
  const out: Record<string, number[]> = {}
  for (const route of routes) {
    const own = [`/src/screens/${route.screen}/controller.ts`, `/src/screens/${route.screen}/View.vue`].map(chunkOf)
    if (own.some((c) => !c)) continue
    const needed = new Set<string>()
    for (const chunk of own) closure(chunk!, needed)
    for (const ending of [...options.always, ...(options.extra?.(route) ?? [])]) {
      const chunk = chunkOf(ending)
      if (!chunk) throw new Error(`routeChunks: no chunk holds ${ending}`)
      closure(chunk, needed)
    }
    out[route.path] = [...needed]
      .filter((file) => !options.loaded.has(file))
      .map((file) => {
        let i = index.get(file)
        if (i === undefined) {
          i = files.push(posix.relative(options.from, file)) - 1
          index.set(file, i)
        }
        return i
      })
  }
  return { files, routes: out }
}
