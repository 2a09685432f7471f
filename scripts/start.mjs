// npm start: install if needed, build the client if needed, start the demo backend with it.
import { ensureDeps } from './ensure-deps.mjs'
ensureDeps()
const { buildIfNeeded } = await import('./build-if-needed.mjs')
const { run } = await import('./run.mjs')
buildIfNeeded()
run('npx', ['tsx', 'server/main.ts'])
