// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ListState from './ListState.vue'
import type { ListPhase, ListStatus } from '@/app/core/pager'

/**
 * Builds the state a list screen hands over. Only the failed phase carries a failure, and count
 * says whether rows are already there.
 */
function list(phase: ListPhase, count = 0, message = '') {
  const status: ListStatus = { phase, failure: phase === 'failed' ? 'network' : null, message, refusal: null, loading: false, count }
  // The two actions are spies, so a test can tell which one a button calls.
  return { status, retry: vi.fn(), login: vi.fn() }
}

const draw = (l: ReturnType<typeof list>, emptyText?: string) =>
  mount(ListState, { props: { list: l, emptyText }, slots: { default: '<ul class="rows" />' } })

describe('ListState', () => {
  // The two failed cases differ by count: with 0 the message replaces the rows, with 2 it stands
  // below them.
  it.each([
    ['loading the first page', list('loading'), { rows: false, text: '' }],
    ['nothing, as the service said', list('empty'), { rows: false, text: '暂无数据' }],
    ['rows', list('loaded', 3), { rows: true, text: '' }],
    ['no connection', list('failed', 0, '网络连接失败，请稍后重试'), { rows: false, text: '网络连接失败，请稍后重试重新加载' }],
    ['a further page failed under rows', list('failed', 2, '网络不给力，请稍后重试'), { rows: true, text: '网络不给力，请稍后重试重新加载' }],
    ['an ended login', list('login'), { rows: false, text: '请登录后操作!去登录' }],
  ])('%s', (_name, l, shown) => {
    const wrapper = draw(l)
    expect(wrapper.find('.rows').exists()).toBe(shown.rows)
    // White space is removed, so the message and the button's label run together: the failed texts
    // end in '重新加载' and the login text in '去登录'.
    expect(wrapper.text().replace(/\s+/g, '')).toBe(shown.text)
  })

  it('says the screen\'s own empty text, and retries or logs in from its buttons', async () => {
    expect(draw(list('empty'), '暂无收藏').text()).toContain('暂无收藏')
    const failed = list('failed', 0, '网络连接失败，请稍后重试')
    // The first button found is the one the phase offers: retry after a failure, login after an
    // ended session.
    await draw(failed).find('button').trigger('click')
    expect(failed.retry).toHaveBeenCalledOnce()
    const ended = list('login')
    await draw(ended).find('button').trigger('click')
    expect(ended.login).toHaveBeenCalledOnce()
  })
})
