/*
 * Checks how a start on an unusable database path ends, from two sides. One group spawns the real
 * server on paths broken in different ways and reads its exit status and stderr; the other hands
 * made-up error objects straight to `databaseProblem`, for cases hard to produce on a real disk.
 * The spawned runs share one temporary folder, created at load because the fixtures are written
 * while the tests are still being collected.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { databaseProblem } from './db-problem'

const dir = mkdtempSync(join(tmpdir(), 'quellam-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Starts the demo server on the database path; what it printed and how it ended. */
function startWith(dbFile: string) {
  // Blocks until the child ends. A server that started after all would be killed after 20 s,
  // leaving `status` null, so the test fails inside its own 30 s limit.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, QUELLAM_DB: dbFile, QUELLAM_UPLOADS: join(dir, 'uploads'), PORT: '0' },
    encoding: 'utf8',
    timeout: 20000,
  })
  const lines = run.stderr.split('\n').filter((line) => line !== '' && !line.startsWith('dist/ not found'))
  return { status: run.status, lines }
}

describe('start-up on a bad database path', () => {
  writeFileSync(join(dir, 'notes.txt'), 'these are my notes, not a database\n'.repeat(200))
  // A plain file used as a parent folder below, so creating the database's folder fails.
  writeFileSync(join(dir, 'blocker'), 'a file where the folder should be')
  mkdirSync(join(dir, 'folder.db'))

  it.each([
    ['a file that is not a database', join(dir, 'notes.txt'), 'is not a SQLite database'],
    ['a file in the way of its folder', join(dir, 'blocker', 'quellam.db'), 'a file is in the way'],
    ['a folder where the file should be', join(dir, 'folder.db'), 'read-only or not a file'],
  ])(
    'stops with one line that says what to do: %s',
    (_name, dbFile, says) => {
      const { status, lines } = startWith(dbFile)
      expect(status).toBe(1)
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(says)
      expect(lines[0]).toContain('set QUELLAM_DB to another path')
    },
    30000,
  )

  it.each([
    ['a read-only file system', { code: 'EROFS', path: '/data' }, 'read-only'],
    ['a read-only database file', { code: 'SQLITE_READONLY' }, 'read-only'],
  ])('names %s', (_name, err, says) => {
    expect(databaseProblem(err, '/data/quellam.db')).toContain(says)
  })

  it('leaves other failures to the stack trace, also file errors of another folder', () => {
    expect(databaseProblem(new Error('boom'), '/data/quellam.db')).toBeUndefined()
    // ENOTDIR is a known code, but "/srv/uploads" is no prefix of the database path, so the path
    // check turns it away first.
    expect(databaseProblem({ code: 'ENOTDIR', path: '/srv/uploads' }, '/data/quellam.db')).toBeUndefined()
  })
})
