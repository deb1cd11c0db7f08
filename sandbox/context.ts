// What every route module receives.
import type { Database } from 'better-sqlite3'
import type { SandboxClock } from './clock.ts'
import type { FaultStore } from './faults.ts'

export interface SandboxSettings {
  /** The one SMS code the sandbox sends, printed at start. */
  smsCode: string
  /** The newest client version the update check announces. */
  newestVersion: string
  /** The key the map stand-in asks for; without one it answers any key. */
  mapKey?: string
}

export interface SandboxContext {
  db: Database
  dataDir: string
  uploadsDir: string
  picturesDir: string
  clock: SandboxClock
  settings: SandboxSettings
  faults: FaultStore
  /**
   * The origin the sandbox is reached at, from its settings (else the address it listens on),
   * never from a request's Host header: every absolute address in a reply starts with it.
   */
  origin(): string
}
