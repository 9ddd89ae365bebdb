import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { post } from '../testing'

let server: ReturnType<typeof createServer>
beforeEach(() => {
  server = createServer()
})
afterEach(() => server.close())

describe('config/find', () => {
  it('gives the value of a seeded entry and the empty text for an unset name', async () => {
    expect((await post(server.app, 'config/find', { name: 'is_show_experience' })).data).toEqual({
      name: 'is_show_experience',
      value: '1',
    })
    expect(await post(server.app, 'config/find', { name: 'no_such_entry' })).toMatchObject({
      status: 200,
      data: { name: 'no_such_entry', value: '' },
    })
  })

  it('holds the company introduction as plain text with line breaks', async () => {
    const reply = await post<{ value: string }>(server.app, 'config/find', { name: 'cfg_com_msg' })
    expect(reply.data.value).toContain('Quellam')
    expect(reply.data.value.split('\n').length).toBeGreaterThan(1)
    expect(reply.data.value).not.toMatch(/[<>]/)
  })

  it('holds the banner lists as JSON text', async () => {
    const reply = await post<{ value: string }>(server.app, 'config/find', { name: 'cfg_mall_banner' })
    const items = JSON.parse(reply.data.value) as { type: string; stat: string; url: string }[]
    expect(items.map((b) => b.type)).toEqual(expect.arrayContaining(['type3', 'type2']))
    expect(items.some((b) => b.stat === 'stat2')).toBe(true)
    expect(items.some((b) => b.url.startsWith('https://'))).toBe(true)
  })
})

describe('the server frame', () => {
  it('answers an unknown operation with status 404', async () => {
    expect(await post(server.app, 'no/such')).toEqual({ status: 404, msg: '未知的操作', data: null })
  })

  it('answers an exception with HTTP 500 and no detail', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.db.close()
    const res = await server.app.request('/config/find', { method: 'POST', body: 'name=x' })
    expect(res.status).toBe(500)
    expect(await res.json()).toEqual({ status: 500, msg: '服务器错误' })
    quiet.mockRestore()
  })

  it('lets the development server in and keeps frames to its own pages', async () => {
    const pre = await server.app.request('/user/find', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'clientid,content-type',
      },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(pre.headers.get('access-control-allow-headers')).toContain('clientid')

    const foreign = await server.app.request('/config/find', {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
    expect(foreign.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(foreign.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
  })
})

describe('the built app', () => {
  it('is served with index.html for "/" and the frame headers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellam-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quellam</title>')
    const withApp = createServer({ staticDir: dir })
    try {
      const res = await withApp.app.request('/')
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<title>Quellam</title>')
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
      expect((await withApp.app.request('/../package.json')).status).toBe(404)
    } finally {
      withApp.close()
      rmSync(dir, { recursive: true })
    }
  })
})
