/*
 * Checks liking and sharing on the photo post detail, opened over the photo feed on a fake
 * platform. The cases call the screen's handlers and read the state they leave behind.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { ok, postDetail } from '../../../test/answers'
import type VlogDetailScreen from './vlogDetail'

type Detail = ReturnType<typeof VlogDetailScreen>

async function openDetail(user: object | null = {}) {
  const platform = new FakePlatform(BASE)
  // This answer stays at 3 likes and not liked throughout, so the 4 expected after the first tap
  // cannot come from loading the post again.
  platform.on('/index/photo_detail', ok(postDetail(8, { likes: 3, is_like: 0 })))
  platform.on('/index/photo_reply', ok([]))
  platform.on('/user/like_active', ok())
  const t = await createTestApp({ platform, user })
  await t.open('/pages/vlog/vlogList?name=随手拍')
  const screen = await t.open<Detail>('/pages/vlog/vlogDetail?id=8')
  return { t, platform, screen, state: screen.state }
}

describe('photo post detail', () => {
  it('"点赞" on 3 likes shows "已点赞" and 4; "已点赞" shows "点赞" and 3', async () => {
    const { screen, state } = await openDetail()
    expect(screen.kind.controls).toBe('texts')
    // The handler is given the flag as currently shown: 0 on this tap, 1 on the next, which takes
    // the like back.
    await screen.handleLike(state.detail.is_like)
    expect(state.detail).toMatchObject({ is_like: 1, likes: 4 })
    await screen.handleLike(state.detail.is_like)
    expect(state.detail).toMatchObject({ is_like: 0, likes: 3 })
  })

  it('logged out, "转发" still opens the share sheet', async () => {
    const { screen } = await openDetail(null)
    screen.handelShare()
    expect(screen.share.state.show).toBe(true)
  })
})
