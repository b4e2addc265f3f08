/*
 * Checks sanitizeRichText from both sides: markup that must vanish and markup that must come
 * through unchanged in effect. The table cases go through one helper that parses the sanitized
 * string back into elements, so the selectors judge the resulting DOM and not the spelling of the
 * string. The last case mounts the component with fake services and reads which addresses the
 * platform was asked to open.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeServices } from '@test/support/mountPage'
import SafeRichText from './SafeRichText.vue'
import { sanitizeRichText } from './richText'

const render = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  return box
}

describe('rich text', () => {
  // Each row gives a name, the input and a selector that must match nothing afterwards. A selector
  // list such as 'form, input, button' passes only when none of its parts is found.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['style tag', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['iframe', '<iframe src="https://x.test"></iframe>', 'iframe'],
    ['object', '<object data="https://x.test/a.swf"></object>', 'object'],
    ['embed', '<embed src="https://x.test/a.swf">', 'embed'],
    [
      'form',
      '<form action="https://x.test"><input name="p"><button>go</button></form>',
      'form, input, button',
    ],
    ['svg with script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.test">', 'meta'],
    ['base', '<base href="https://x.test/">', 'base'],
    ['onerror image', '<img src="x" onerror="alert(1)">', 'img'],
    ['onclick', '<p onclick="alert(1)">a</p>', '[onclick]'],
    ['javascript link', '<a href="javascript:alert(1)">a</a>', '[href]'],
    ['spaced javascript link', '<a href=" jav&#x09;ascript:alert(1)">a</a>', '[href]'],
    ['data link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '[href]'],
    ['data image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'img'],
    ['relative image', '<img src="/files/x.png">', 'img'],
    ['style that loads', '<p style="background:url(https://x.test/t.png)">a</p>', '[style]'],
    ['style that covers', '<p style="position:fixed;inset:0;z-index:9999">a</p>', '[style]'],
    ['data attribute', '<p data-x="1">a</p>', '[data-x]'],
  ])('%s is removed', (_name, html, selector) => {
    const box = render(html)
    expect(box.querySelector(selector)).toBeNull()
    // Removing a tag is not enough, because KEEP_CONTENT can leave its text behind; this catches a
    // script body that survives as plain text.
    expect(box.innerHTML).not.toMatch(/alert|javascript:/i)
  })

  it.each([
    ['<p>段落</p>', 'p'],
    ['<b>粗</b><strong>粗</strong><i>斜</i><em>斜</em><u>下</u>', 'b, strong, i, em, u'],
    ['<h2>标题</h2><ul><li>一</li></ul><ol><li>二</li></ol>', 'h2, ul li, ol li'],
    ['<table><tr><td colspan="2">格</td></tr></table>', 'td[colspan="2"]'],
    ['<p>一<br>二</p>', 'br'],
    ['<img src="https://cdn.test/a.png" alt="图">', 'img[src="https://cdn.test/a.png"][alt="图"]'],
    ['<a href="http://x.test/a?b=1&c=2">链接</a>', 'a[href="http://x.test/a?b=1&c=2"][rel~="noopener"]'],
    ['<span style="color: red; font-size: 16px">红</span>', 'span[style="color: red; font-size: 16px"]'],
  ])('%s survives', (html, selector) => {
    // The link row also asks for rel "noopener", which its input lacks: the sanitizer's own hook
    // adds it.
    expect(render(html).querySelector(selector)).not.toBeNull()
  })

  it('keeps the allowed declarations of a style and drops the rest', () => {
    const box = render('<p style="color:#333;position:absolute;text-align:center">a</p>')
    // cleanStyle rebuilds the attribute, so "color:#333" gains a space, position is dropped and no
    // semicolon trails.
    expect(box.querySelector('p')!.getAttribute('style')).toBe('color: #333; text-align: center')
  })

  it.each([null, undefined, ''])('%s renders nothing', (html) => {
    expect(sanitizeRichText(html)).toBe('')
  })

  it('a tapped link opens in the system browser, only when it is a web address', async () => {
    const { platform } = installFakeServices()
    const w = mount(SafeRichText, {
      props: { html: '<a href="https://x.test/a">去看看</a> <a href="javascript:alert(1)">坏</a>' },
      attachTo: document.body,
    })
    // Both anchors have to be rendered, the refused one included, or the second click would have
    // no target.
    const [good, bad] = w.findAll('a')
    await good!.trigger('click')
    await bad!.trigger('click')
    expect(platform.opened).toEqual(['https://x.test/a'])
  })
})
