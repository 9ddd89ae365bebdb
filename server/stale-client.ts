import type { Envelope, OpContext } from './context'

/** The marker of the refusal below: the app registers its client anew and sends the sign-in once more. */
export const STALE_CLIENT = 'clientid'

/**
 * A sign-in or a registration binds the user to the client id it carries. An id this server never issued,
 * or has retired (taken over by a newer launch, or expired unused), would bind nothing and leave the app
 * signed in to no one; such a request is refused instead. Undefined when the id is live.
 */
export function staleClient(ctx: OpContext): Envelope | undefined {
  return ctx.client ? undefined : ctx.fail(401, '客户端已失效，请重试', STALE_CLIENT)
}
