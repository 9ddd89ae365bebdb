import type { Core } from './core'
import type { UserRecord } from './types'

/**
 * Reloads the signed-in user's record into "user_info" after a success that may have changed it (a
 * payment, a claim, a refund seen completed) and where a screen decides by the level: what the server
 * decided then reaches every screen that reads the stored record. It shows nothing (no region prompt, which
 * `refresh_user` brings where the screens ask for it); a failure keeps the stored record. Settles once the
 * record is stored, or not.
 */
export function reloadUser(
  core: Pick<Core, 'post' | 'data_user_info' | 'keepUser'>,
): Promise<UserRecord | undefined> {
  const id = core.data_user_info('user_info')?.id
  if (typeof id !== 'number' && typeof id !== 'string') return Promise.resolve(undefined)
  return core.post<UserRecord>('user/find', { id }).then(
    (reply) => core.keepUser(reply),
    () => undefined,
  )
}
