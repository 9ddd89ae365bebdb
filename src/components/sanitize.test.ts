// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // The javascript: link loses its href because the address pattern refuses that scheme, yet still
  // gains target and rel, which the hook sets on an A element with or without an address.
  // '/static/…' passes because it starts with a character that is no letter.
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://e.com"></iframe><b>b</b>', '<b>b</b>'],
    ['<img src="/static/goods/g01.jpg">', '<img src="/static/goods/g01.jpg">'],
  ])('%s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })
})

describe('sanitizeHtml with a class for the top-level nodes', () => {
  // The class goes on top-level nodes, so the li stays bare. Loose text gets a span, but the
  // trailing blank trims to nothing and stays unwrapped.
  it.each([
    [
      '<p>好物</p><p><img src="/a.jpg"></p>',
      '<p class="node-item">好物</p><p class="node-item"><img src="/a.jpg"></p>',
    ],
    ['<ul class="x"><li>一</li></ul>', '<ul class="x node-item"><li>一</li></ul>'],
    ['开头<b>粗</b> ', '<span class="node-item">开头</span><b class="node-item">粗</b> '],
    ['<p onclick="x()">a</p><script>1</script>', '<p class="node-item">a</p>'],
    ['', ''],
  ])('%s', (input, out) => {
    expect(sanitizeHtml(input, { nodeClass: 'node-item' })).toBe(out)
  })
})
