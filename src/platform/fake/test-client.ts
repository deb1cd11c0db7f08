// Builds the whole client on the fakes, for controller tests: open a route, answer its requests
// by endpoint key, read what the user sees.
import { createClient, type Client } from '../../core/app'
import type { ScreenEntry } from '../../core/navigation/Navigator'
import { buildUrl } from '../../core/navigation/url'
import type { NavOptions } from '../../core/navigation/types'
import { vi } from 'vitest'
import { loadController } from '../../screens/registry'
import { Routes } from '../../core/navigation/routes'
import type ModalScreen from '../../screens/shell/modal/controller'
import { CLOSE_AFTER_MS } from '../../screens/shell/modal/controller'
import type { StoredValue } from '../ports'
import { createFakePorts, type FakePorts } from './index'

export interface TestClient {
  client: Client
  ports: FakePorts
  /** Opens a route on top of the stack and waits until its controller is loaded. */
  open(path: string, query?: Record<string, unknown>, options?: NavOptions): Promise<ScreenEntry>
  /** The top screen's controller. */
  top<T = any>(): T
  /** Route paths of the stack, bottom first. */
  paths(): string[]
  toasts(): string[]
  /** Lets replies, navigation and promise chains run to their end (timers excepted). */
  settle(): Promise<void>
  /**
   * Answers the confirm modal on top and lets it close (under fake timers); its answer reaches
   * the asker then. Throws when no modal is on top.
   */
  answerModal(button: 'confirm' | 'cancel'): Promise<void>
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export async function createTestClient(
  options: { storage?: Record<string, StoredValue>; osName?: string; entry?: string | null; version?: Record<string, unknown> } = {},
): Promise<TestClient> {
  const ports = createFakePorts({ storage: options.storage, osName: options.osName })
  ports.transport.script('getVersion', { body: options.version ?? { code: 1, msg: '', data: { is_new: 0 } } })
  const client = createClient(ports, loadController)
  await client.start(options.entry ?? null)

  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await client.nav.idle()
      await flushMicrotasks()
    }
  }
  return {
    client,
    ports,
    async open(path, query = {}, options = {}) {
      await client.nav.push(buildUrl(path, query), options)
      await settle()
      return client.nav.top()!
    },
    top: () => client.nav.top()?.screen as any,
    paths: () => client.nav.stack.map((e) => e.route.path),
    toasts: () => ports.ui.texts,
    settle,
    async answerModal(button) {
      const top = client.nav.top()
      if (top?.route.path !== Routes.modal) throw new Error(`no confirm modal on top (${top?.route.path ?? 'empty stack'})`)
      ;(top.screen as unknown as ModalScreen).handleClick(button)
      await settle()
      await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
      await settle()
    },
  }
}
