// npm run dev: the demo backend on 8080 and the Vite dev server proxying to it.
import { spawn } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'
import { root } from './run.mjs'
ensureDeps()
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
const vite = spawn('npx', ['vite'], { cwd: root, stdio: 'inherit' })
const stop = () => {
  server.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', stop)
