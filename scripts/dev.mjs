// Development: the demo server on 8080 and Vite's dev server on 5173, pointed at it.
import { spawn } from 'node:child_process'

const env = { ...process.env, QUELLAM_HOST: process.env.QUELLAM_HOST ?? 'http://localhost:8080/' }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', stop))
