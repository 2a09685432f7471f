// The pieces the journeys and the bench share: the demo backend in-process and headless Chromium.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'
import { buildServer } from '../server/app'
import { RELAXED_SMS_LIMITS } from '../server/lib/settings'
import { ROOT } from './paths'
import { onPath } from '../scripts/system-deps.mjs'

type Server = Awaited<ReturnType<typeof buildServer>>

export interface Backend {
  server: Server
  /** http://127.0.0.1:<port> */
  base: string
  /** The backend's database and SMS outbox. */
  quillo: Server['quillo']
  /** Closes the server (idempotent); pages that stay open lose their backend. */
  stop(): Promise<void>
}

export const DIST = process.env.QUILLO_DIST ?? join(ROOT, 'dist')

/** The home view draws its goods preview only once a box list reply is in (and hides it on hide). */
export const HOME_DRAWN = '.home .home__preview'

/** The demo backend over a fresh in-memory database, serving dist/, on a free loopback port. */
export async function startBackend(): Promise<Backend> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/index.html is missing: run `npx vite build` first')
  const server = await buildServer({ dbPath: ':memory:', secret: randomBytes(24).toString('hex'), clientDir: DIST, smsLimits: RELAXED_SMS_LIMITS })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as AddressInfo
  let stopped: Promise<void> | null = null
  return {
    server,
    base: `http://127.0.0.1:${port}`,
    quillo: server.quillo,
    stop: () => {
      if (!stopped) {
        stopped = server.close().then(() => undefined)
        // The music stream and kept-alive sockets would hold the close open.
        server.server.closeAllConnections()
      }
      return stopped
    },
  }
}

/** CHROMIUM_PATH, or the first chromium / chromium-browser on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH=${given} does not exist`)
    return given
  }
  const found = onPath(['chromium', 'chromium-browser'])
  if (found) return found
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) so that `chromium` is on PATH, ' + 'or set CHROMIUM_PATH to the browser executable.',
  )
}

/** The switches every Chromium of the journeys and the bench runs with. */
export function chromiumArgs(): string[] {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu', '--disable-quic']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
}

/** A phone at the design width. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
