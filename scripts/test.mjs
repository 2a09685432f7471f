// npm test: type-check, unit tests, build, browser journeys.
import { ensureDeps } from './ensure-deps.mjs'
ensureDeps()
const { run } = await import('./run.mjs')
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['vitest', 'run'])
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'])
