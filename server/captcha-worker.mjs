// Draws picture codes off the server's event loop: {id, code} in, {id, png} or {id, error} out. The drawing
// is the server's own TypeScript, loaded through tsx as the server itself is.
import { parentPort } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const { captchaPng } = await import('./captcha.ts')

parentPort.on('message', ({ id, code }) => {
  try {
    parentPort.postMessage({ id, png: new Uint8Array(captchaPng(code)) })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) })
  }
})
