// The journeys run against the built client; build it once when dist/ is missing.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from './paths'

export default function setup(): void {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return
  console.log('dist/ is missing: building the client once…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('vite build failed')
}
