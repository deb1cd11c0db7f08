// Opening the sandbox database: reuse a data folder of this schema version, seed it otherwise,
// and put it back to the seed on request.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { SCHEMA, SCHEMA_VERSION } from './schema.ts'
import { seedDatabase, type SeedDirs } from './seed.ts'

export const DATABASE_FILE = 'sandbox.db'

export interface OpenOptions extends SeedDirs {
  dataDir: string
  fresh: boolean
  now: number
}

function removeDatabaseFiles(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true })
}

export function openDatabase(options: OpenOptions): Database.Database {
  mkdirSync(options.dataDir, { recursive: true })
  if (options.fresh) removeDatabaseFiles(options.dataDir)
  const db = new Database(join(options.dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const current = db.pragma('user_version', { simple: true }) as number
  if (current !== SCHEMA_VERSION || !existsSync(options.picturesDir)) reseed(db, options, options.now)
  return db
}

/** Drops every table and seeds anew, in one transaction; uploads and drawn pictures go too. */
export function reseed(db: Database.Database, dirs: SeedDirs, now: number): void {
  for (const dir of [dirs.uploadsDir, dirs.picturesDir]) {
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
  }
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
      db.exec(SCHEMA)
      seedDatabase(db, dirs, now)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  const problems = db.pragma('foreign_key_check') as unknown[]
  if (problems.length > 0) throw new Error(`seed breaks ${problems.length} foreign keys`)
}
