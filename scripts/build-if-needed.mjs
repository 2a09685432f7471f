/*
 * Rebuilds the client only when the built index.html is missing or older than the newest source
 * file or the Vite config.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { root, run } from './run.mjs'

/**
 * Walks subfolders recursively; an empty folder yields 0, which never wins the Math.max.
 */
function newest(dir) {
  let t = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

/** Builds the client when dist/ is missing or older than its sources. */
export function buildIfNeeded() {
  const index = join(root, 'dist', 'index.html')
  const sources = Math.max(newest(join(root, 'client')), statSync(join(root, 'vite.config.ts')).mtimeMs)
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return
  console.log('Building the client…')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
}
