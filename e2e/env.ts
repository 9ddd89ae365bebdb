/** The back-office key of the browser tests' server; it only ever runs on loopback with an in-memory database. */
export const E2E_ADMIN_KEY = 'e2e-back-office'
