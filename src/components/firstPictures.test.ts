// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp, IMG } from '../../test/harness'
import { APP_KEY } from '@/app/core/inject'
import { earlyCalls } from '@/app/core/firstLoad'
import { sizedPicture } from '@/app/core/pictures'
import ProductRow from '@/components/products/ProductRow.vue'
import RichText from '@/components/common/RichText.vue'
import ServeCard from '@/pages/home/serve/ServeCard.vue'
import VlogList from '@/pages/vlog/vlogList.vue'

/**
 * The drawn image is later found by this prefix, so sizing may only add to the end of the address.
 */
const picture = `${IMG}/seed/a.jpg`
const list = { status: { count: 1, phase: 'loaded', loading: false, failure: null, message: '', refusal: null }, retry() {}, login() {} }
// Each page's first picture as its view draws it, and the page whose launch asks for it.
const views: Array<[string, Component, Record<string, unknown>]> = [
  ['pages/vlog/vlogList', VlogList, { screen: { state: { title: '', vlist: [{ id: 1, pics: picture, title: 't' }] }, feed: list, handlePub() {}, handleDetail() {} } }],
  ['pages/home/serve/serveList', ServeCard, { item: { id: 1, title: 't', pics: [picture] } }],
  ['pages/medical/medical', ProductRow, { item: { id: 1, cover: picture } }],
  ['pages/medical/medicalDetail', RichText, { html: `<p>x</p><img src="${picture}">` }],
]

describe('the launch script asks for the very picture a page draws first', () => {
  // The first entry doubles as the test's name and the key into `earlyCalls`, so it must match the
  // key there exactly.
  it.each(views)('%s', async (page, view, props) => {
    const t = await createTestApp()
    const wrapper = mount(view, { props, global: { provide: { [APP_KEY as symbol]: t.app } } })
    const box = earlyCalls[page]?.find((call) => call.picture)?.picture?.box
    // A page without an early picture call fails here, before the missing box reaches
    // `sizedPicture`.
    expect(box).toBeDefined()
    const drawn = wrapper.findAll('img').map((img) => img.attributes('src')).find((src) => src?.startsWith(picture))
    // The whole address has to match, size and pixel ratio included, with the ratio taken from the
    // same app the view was given. An address that differs in any part is another resource to the
    // browser, so the early request would be wasted and the picture fetched again.
    expect(drawn).toBe(sizedPicture(picture, box!, IMG, t.app.platform.pixelRatio()))
    wrapper.unmount()
  })
})
