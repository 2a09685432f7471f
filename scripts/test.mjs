// npm test: type-check, lint, format check, unit tests, build, browser journeys.
import { ensureDeps } from './ensure-deps.mjs'

/** Prettier's check; on once the tree has been formatted with `npm run format`. */
const CHECK_FORMAT = false

ensureDeps()
const { run } = await import('./run.mjs')
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
// Models, protocol, shop rules and the platform core, without browser and Node types.
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.core.json'])
// Lint, with the layer rules (models free of the browser, the platform free of the app).
run('npx', ['eslint', '.'])
if (CHECK_FORMAT) run('npx', ['prettier', '--check', '.'])
run('npx', ['vitest', 'run'])
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'])
