/*
 * Exercises opening the database at three levels: `buildServer` on a file of another schema
 * version, `openDatabase` on paths it cannot use, and the real backend process on such a path. The
 * tests share one temporary folder, made before the first and removed after the last, so each case
 * takes a file name of its own.
 */
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { DatabaseError, openDatabase, SCHEMA_VERSION } from './db/schema'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-db-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the database file', () => {
  it('is rebuilt with the demo data when its schema is of another version, saying so once', async () => {
    const path = join(dir, 'old.db')
    const old = new Database(path)
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, tel TEXT); INSERT INTO users (tel) VALUES ('13700000000');
              PRAGMA user_version = 7`)
    old.close()
    const lines: string[] = []
    // The first run meets version 7 and rebuilds; the second meets the file the first one left and
    // must stay quiet. That is why two runs may add only one line.
    for (let run = 0; run < 2; run++) {
      const app = await buildServer({ dbPath: path, secret: 's', notice: (l) => lines.push(l) })
      const users = await app.quillo.store.read((q) => q.selectFrom('users').select('tel').orderBy('id').execute())
      expect(users.map((u) => u.tel)).toContain('13800138000')
      expect(app.quillo.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      await app.close()
    }
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(path)
    expect(lines[0]).toContain('rebuilt')
  })

  it.each([
    [
      'inside a file',
      () => {
        writeFileSync(join(dir, 'plain'), 'x')
        return join(dir, 'plain', 'q.db')
      },
      /folder path is a file/,
    ],
    [
      'not a database',
      () => {
        writeFileSync(join(dir, 'junk.db'), 'not sqlite at all '.repeat(100))
        return join(dir, 'junk.db')
      },
      /not an SQLite database/,
    ],
    [
      'a folder',
      () => {
        mkdirSync(join(dir, 'folder.db'), { recursive: true })
        return join(dir, 'folder.db')
      },
      /cannot be opened/,
    ],
  ])('that is %s gives a reason naming the path', (_, make, reason) => {
    const path = make()
    let error: unknown
    try {
      // Closed at once, so an unexpected success leaves no handle open; `error` then stays
      // undefined and the first expectation fails.
      openDatabase(path).close()
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(DatabaseError)
    expect((error as Error).message).toContain(path)
    expect((error as Error).message).toMatch(reason)
  })

  it('stops the backend with one line when it cannot be used', async () => {
    writeFileSync(join(dir, 'blocker'), 'x')
    const path = join(dir, 'blocker', 'quillo.db')
    const run = promisify(execFile)
    // `execFile` rejects on a non-zero exit, so the outcome is turned round: success becomes null
    // and fails the check of the code. The script path is relative, so the tests must run from the
    // project root. The child's 30 seconds end before the test's own 40.
    const failed = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QUILLO_DB: path, PORT: '0' },
      timeout: 30_000,
    }).then(
      () => null,
      (e: { code: number; stdout: string; stderr: string }) => e,
    )
    expect(failed?.code).toBe(1)
    const lines = failed!.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(path)
  }, 40_000)
})
