// Every picture the client names must exist where it is served from.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Two folders up from this test: the directory that holds both `client` and `server`.
 */
const root = join(__dirname, '..', '..')

/**
 * Collects .ts and .vue files recursively. A folder named `public` is not entered, and test files
 * are left out, so a picture named just in a test is not checked.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return name === 'public' ? [] : sources(p)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [p] : []
  })
}

/**
 * The pattern needs the `g` flag, without which `matchAll` throws, and its first group must be the
 * picture's path. Pairing each path with its file makes a failure show who names it.
 */
function named(pattern: RegExp): [string, string][] {
  const found: [string, string][] = []
  for (const file of sources(join(root, 'client'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(pattern)) found.push([m[1]!, relative(root, file)])
  }
  return found
}

describe('pictures', () => {
  it('names only packaged pictures that exist', () => {
    // The character before `static/` may be a quote, a bracket or a slash, so
    // '/static/icon/home.png' is captured as 'static/icon/home.png' and looked up under
    // client/public.
    const missing = named(/['"(`/](static\/[\w/.-]+\.(?:png|svg|jpg|gif))/g).filter(([p]) => !existsSync(join(root, 'client/public', p)))
    expect(missing).toEqual([])
  })

  it('names only server pictures that exist', () => {
    const missing = named(/['"`](images\/[\w/.-]+\.(?:png|jpg|gif))/g).filter(([p]) => !existsSync(join(root, 'server/public', p)))
    expect(missing).toEqual([])
  })
})
