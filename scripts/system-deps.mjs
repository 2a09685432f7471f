// Debian packages the tests need, installed when they are missing and this machine lets us
// (root with apt-get); otherwise one line says what to install.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, dirname, join } from 'node:path'

/** The first of `names` that is an executable on PATH, or null. */
export function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {
        // not here
      }
    }
  }
  return null
}

let updated = false

/** Installs Debian's `pkg` with apt-get when running as root; false when that is not possible or fails. */
function aptInstall(pkg) {
  if (process.getuid?.() !== 0 || !onPath(['apt-get'])) return false
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  console.log(`Installing Debian's ${pkg}…`)
  if (!updated) {
    const u = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    if (u.status !== 0) return false
    updated = true
  }
  return spawnSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], { stdio: 'inherit', env }).status === 0
}

/**
 * Makes sure one of `names` is on PATH (or `envVar` names an existing file), installing Debian's
 * `pkg` when it can. Exits with one line of advice when the program cannot be had.
 */
export function ensureProgram({ names, pkg, envVar }) {
  const given = envVar ? process.env[envVar] : undefined
  if (given) {
    if (existsSync(given)) return given
    console.error(`✖ ${envVar}=${given} does not exist: point it at the program, or unset it to use ${names[0]} on PATH.`)
    process.exit(1)
  }
  const found = onPath(names) ?? (aptInstall(pkg) ? onPath(names) : null)
  if (found) return found
  const hint = envVar ? `, or set ${envVar} to its executable` : ''
  console.error(`✖ ${names[0]} is missing: install Debian's ${pkg} (as root: apt-get update && apt-get install -y ${pkg})${hint}.`)
  process.exit(1)
}

export function ensureChromium() {
  return ensureProgram({ names: ['chromium', 'chromium-browser'], pkg: 'chromium', envVar: 'CHROMIUM_PATH' })
}

/**
 * The journeys measure and photograph Chinese text: a Chinese font is installed from Debian
 * when none is there and it can be; otherwise one line says so and the run goes on.
 */
export function ensureChineseFont() {
  if (!onPath(['fc-list'])) return
  const fonts = () => spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout?.trim()
  if (fonts() || (aptInstall('fonts-wqy-microhei') && fonts())) return
  console.warn("! no Chinese font: install Debian's fonts-wqy-microhei, or the journeys draw boxes for Chinese text.")
}

/** The folder of PostgreSQL's programs: on PATH, or where Debian's package puts them. */
function postgresBin() {
  const onP = onPath(['pg_ctl'])
  if (onP && onPath(['initdb'])) return dirname(onP)
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return null
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(debian, versions[0], 'bin') : null
}

/** The server tests run on PostgreSQL too: Debian's postgresql is installed when missing and it can be. */
export function ensurePostgres() {
  if (process.env.QUILLO_PG_BIN) {
    if (existsSync(join(process.env.QUILLO_PG_BIN, 'pg_ctl'))) return process.env.QUILLO_PG_BIN
    console.error(`✖ QUILLO_PG_BIN=${process.env.QUILLO_PG_BIN} has no pg_ctl: point it at PostgreSQL's bin folder, or unset it.`)
    process.exit(1)
  }
  const found = postgresBin() ?? (aptInstall('postgresql') ? postgresBin() : null)
  if (found) return found
  console.error(
    "✖ PostgreSQL is missing: install Debian's postgresql (as root: apt-get update && apt-get install -y postgresql), or set QUILLO_PG_BIN to its bin folder.",
  )
  process.exit(1)
}
