// npm run bench: measurements of the built client (dist/) in headless Chromium against the demo
// backend running in this process. Each measurement is a module of its own; add one to MODULES.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium, startBackend } from '../e2e/browser'
import { ROOT } from '../e2e/paths'
import { accountBench } from './account'
import { fairBench } from './fair'
import { homeBench } from './home'
import { table, type BenchModule, type BenchResult } from './lib'
import { mallBench } from './mall'
import { musicBench } from './music'
import { offlineBench } from './offline'
import { rateBench } from './rate'
import { socialBench } from './social'
import { storeBench } from './store'
import { wireBench } from './wire'
import { warehouseBench } from './warehouse'

/**
 * The order here is the order of running and of the rows in the printed table.
 */
const MODULES: BenchModule[] = [
  homeBench,
  wireBench,
  offlineBench,
  rateBench,
  musicBench,
  mallBench,
  accountBench,
  socialBench,
  warehouseBench,
  fairBench,
  storeBench,
]

async function main(): Promise<void> {
  // Names given on the command line pick the modules to run; with none given, all of them run.
  const only = process.argv.slice(2)
  const backend = await startBackend()
  const browser = await launchChromium()
  const results: [string, BenchResult][] = []
  try {
    for (const m of MODULES) {
      if (only.length && !only.includes(m.name)) continue
      // Modules run one after another so that they do not compete for the processor. They share
      // one backend and one browser, so data that one leaves in the backend is there for the next.
      results.push([m.name, await m.run({ backend, browser })])
    }
  } finally {
    // Runs after a failed module too. The error then goes on to the catch below, and no table or
    // results file is written.
    await browser.close()
    await backend.stop()
  }
  console.log('\nQuillo bench (built client, headless Chromium, phone 375×812; 1 KB = 1024 bytes, gzip = zlib default level)\n')
  console.log(table([['measure', 'value', 'note'], ...results.flatMap(([, r]) => r.rows)]))
  for (const [, r] of results) if (r.details) console.log(r.details)

  const out = join(ROOT, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  // Replaces the previous file as a whole: a run of selected modules leaves only their results in
  // it.
  writeFileSync(
    join(out, 'latest.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        ...Object.fromEntries(results.map(([name, r]) => [name, r.json])),
      },
      null,
      2,
    ),
  )
  // Only an explicit false fails the run; a module without ok passes. Setting exitCode lets the
  // process end by itself with its output written.
  if (results.some(([, r]) => r.ok === false)) process.exitCode = 1
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
