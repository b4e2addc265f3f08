/*
 * Checks the content page, which shows either a stored text or a video. The text is read from
 * storage, while title, date and video address come from the query; a given video address takes
 * the place of the text.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import MsgContent from './msgContent.vue'

const VIDEO = 'https://cdn.test/v.mp4?a=1&b=2'

describe('content page', () => {
  it('shows the stored text with its date under the passed title', async () => {
    const m = await mountPage(MsgContent, {
      query: { title: 'A&B 课', updateTime: '2026-12-01' },
      storage: { notiseContent: '<p>最后点的文章</p><script>x()</script>' },
    })
    expect(m.platform.titles.at(-1)).toBe('A&B 课')
    expect(m.wrapper.find('.rich-text').text()).toBe('最后点的文章')
    expect(m.wrapper.find('.time').text()).toBe('2026-12-01')
    expect(m.wrapper.find('script').exists()).toBe(false)
  })

  it('keeps its own title without one', async () => {
    const m = await mountPage(MsgContent, { storage: { notiseContent: '文字' } })
    // The one empty entry shows that no title was set from a missing query value.
    expect(m.platform.titles).toEqual([''])
    expect(m.text()).toBe('文字')
  })

  it('plays the video address whole; a failing video says why in a dialog', async () => {
    const m = await mountPage(MsgContent, { query: { goodsVideo: VIDEO, title: '视频' } })
    const video = m.wrapper.find('video')
    // The address has an & of its own and would lose '&b=2' if it were split as part of the page
    // query.
    expect(video.attributes('src')).toBe(VIDEO)
    expect(m.wrapper.find('.rich-text').exists()).toBe(false)
    await video.trigger('error')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['视频无法播放，请稍后再试'])
  })

  // Schemes other than the web's give a message instead of a video element.
  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', 'file:///sdcard/x.mp4'])(
    'a video address %s never reaches the player',
    async (goodsVideo) => {
      const m = await mountPage(MsgContent, { query: { goodsVideo } })
      expect(m.wrapper.find('video').exists()).toBe(false)
      expect(m.text()).toBe('视频暂时无法播放')
    },
  )
})
