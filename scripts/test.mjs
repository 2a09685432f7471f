// npm test: type-check, lint, format check, unit tests, build, browser journeys.
import { ensureDeps } from './ensure-deps.mjs'
import { ensureChineseFont, ensureChromium, ensurePostgres } from './system-deps.mjs'

ensureDeps()
// The browser journeys need Chromium: installed from Debian when missing and possible.
ensureChromium()
ensureChineseFont()
// The server tests run on SQLite and again on a PostgreSQL server they start for themselves.
ensurePostgres()
const { run } = await import('./run.mjs')
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
// The contract, models, the page kit, protocol, shop rules and the platform core, without browser and Node types.
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.core.json'])
// Lint, with the layer rules checked by path.
run('npx', ['eslint', '.'])
// Formatting, as `npm run format` leaves it.
run('npx', ['prettier', '--check', '.'])
run('npx', ['vitest', 'run'])
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'])
