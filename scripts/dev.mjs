// Development: the demo server on 8080 and Vite's dev server on 5173, pointed at it.
import { spawn } from 'node:child_process'

// The demo server lets in calls from the dev server's pages only, so the dev server keeps its port.
const env = {
  ...process.env,
  QUELLAM_HOST: process.env.QUELLAM_HOST ?? 'http://localhost:8080/',
  QUELLAM_DEV_ORIGINS: 'http://localhost:5173,http://127.0.0.1:5173',
}
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--strictPort'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', stop))
