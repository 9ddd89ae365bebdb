import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The back-office key of the browser tests' server; it only ever runs on loopback. */
export const E2E_ADMIN_KEY = 'e2e-back-office-key'

/** The port of the demo server the browser tests start. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8091)

/**
 * The files of one run of the browser tests: the demo server's database, its uploads and its console output.
 * One folder per port, so runs on different ports keep apart; the server's start empties it.
 */
export const E2E_RUN_DIR = join(tmpdir(), `quellam-e2e-${E2E_PORT}`)
export const E2E_DB = join(E2E_RUN_DIR, 'quellam.db')
export const E2E_UPLOADS = join(E2E_RUN_DIR, 'uploads')
export const E2E_SERVER_LOG = join(E2E_RUN_DIR, 'server.log')
