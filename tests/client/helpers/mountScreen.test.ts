import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useApp } from '@/services/app'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, useScreen } from '@/platform/lifecycle'
import { mountScreen, ok, refused } from './mountScreen'

// A small screen in the shape the real ones take: asks on show, toasts refusals, moves on.
const Notices = defineComponent({
  setup() {
    const { $api, USER, platform } = useApp()
    const screen = useScreen()
    const events: string[] = []
    const excerpt = ref('')
    // Filled on load and read much later, when the bottom is reached, so load has to come first.
    let id = ''
    async function ask() {
      const answer = await $api.postList()
      // The data is touched only after a success, since a refusal carries no data to index into.
      if (answer.code === 1) excerpt.value = String(answer.data[0]?.post_excerpt ?? '')
      else USER.showToast(answer.msg ?? '')
    }
    onLoad((query) => {
      id = query.id ?? ''
      events.push(`load ${id}`)
    })
    onShow(() => {
      events.push('show')
      void ask()
    })
    onHide(() => events.push('hide'))
    onUnload(() => events.push('unload'))
    onReachBottom(() => platform.nav.navigateTo(`./notice?id=${id}`))
    onPullDownRefresh(() => {
      void ask()
      // The indicator stays up for a second whatever the answer does; the fake timer test moves
      // past exactly this delay.
      screen.setTimeout(() => screen.stopPullDownRefresh(), 1000)
    })
    return () => h('p', { 'data-events': events.join(',') }, excerpt.value)
  },
})

afterEach(() => {
  vi.useRealTimers()
})

describe('mountScreen', () => {
  it('loads with the query, shows, and renders the scripted answer', async () => {
    const s = await mountScreen(Notices, {
      path: 'pages/my/noticelist',
      query: { id: '9' },
      api: { postList: ok([{ id: 1, post_excerpt: '停机维护' }]) },
    })
    expect(s.wrapper.text()).toBe('停机维护')
    // The screen called postList without parameters, which is recorded as undefined and not as an
    // empty record.
    expect(s.api.callsOf('postList')).toEqual([undefined])
    await s.hide()
    await s.reachBottom()
    expect(s.navigation).toEqual([['navigateTo', './notice?id=9']])
    s.unload()
    expect(s.wrapper.exists()).toBe(false)
  })

  it("uses a list of answers in turn, and fake timers drive the screen's own timers", async () => {
    vi.useFakeTimers()
    // The first refusal is used up by the show that mounting performs, the second by the
    // pull-down, hence one toast and then two.
    const s = await mountScreen(Notices, { api: { postList: [refused('请先登录'), refused('稍后再试')] } })
    expect(s.toasts).toEqual(['请先登录'])
    await s.pullDown()
    expect(s.toasts).toEqual(['请先登录', '稍后再试'])
    expect(s.refreshing).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(s.refreshing).toBe(false)
  })

  it('leaves an unscripted operation pending and can mount without showing', async () => {
    // With show false just the load step runs, and this screen makes no request there, so the call
    // list is still empty.
    const s = await mountScreen(Notices, { show: false, session: null })
    expect(s.api.calls).toEqual([])
    await s.show()
    // The call is recorded although it has no scripted answer. Its promise stays pending, so
    // neither a text nor a toast follows.
    expect(s.api.callsOf('postList')).toHaveLength(1)
    expect(s.toasts).toEqual([])
    expect(s.platform.storage.get('userInfo')).toBe('')
  })
})
