import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import type { PickedImage } from '@/platform/types'
import type FeedbackScreen from './feedback'

type Feedback = ReturnType<typeof FeedbackScreen>

const picked = (n: number): PickedImage => ({ path: `blob:${n}`, name: `${n}.png`, size: 1, type: 'image/png', blob: new Blob(['x']) })

async function open() {
  const t = await createTestApp()
  const s = await t.open<Feedback>('/pages/my/setting/feedback')
  return { t, s, platform: t.platform }
}

describe('the second feedback page', () => {
  it('offers the places still free of four and never holds more', async () => {
    const { s, platform } = await open()
    platform.pickAnswers.push([picked(1), picked(2), picked(3)], [picked(4), picked(5), picked(6), picked(7)])
    await s.ChooseImage()
    await s.ChooseImage()
    expect(platform.picks).toEqual([4, 1])
    expect(s.state.imgList).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4'])
    await s.ChooseImage()
    expect(platform.picks).toHaveLength(2)
  })

  it('removes a picture and previews the pictures from the tapped one', async () => {
    const { s, platform } = await open()
    platform.pickAnswers.push([picked(1), picked(2), picked(3)])
    await s.ChooseImage()
    s.DelImg(0)
    s.ViewImage(1)
    expect(s.state.imgList).toEqual(['blob:2', 'blob:3'])
    expect(platform.previews).toEqual([{ urls: ['blob:2', 'blob:3'], current: 1 }])
  })

  it('thanks the user in an overlay that a tap hides, sending nothing', async () => {
    const { s, platform } = await open()
    s.state.content = '建议'
    s.handleSub()
    expect(s.state.isShow).toBe(true)
    s.hideOverlay()
    expect(s.state.isShow).toBe(false)
    expect(platform.calls).toEqual([])
  })
})
