// Draws QR pictures off the server's event loop: {id, text, scale} in, {id, png} or {id, error} out.
import { parentPort } from 'node:worker_threads'
import QRCode from 'qrcode'

parentPort.on('message', async ({ id, text, scale }) => {
  try {
    const png = await QRCode.toBuffer(text, { type: 'png', scale, margin: 2, errorCorrectionLevel: 'M' })
    parentPort.postMessage({ id, png: new Uint8Array(png) })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) })
  }
})
