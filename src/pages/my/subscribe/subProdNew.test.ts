/*
 * Checks the product subscription editor, which shows categories and departments as two lists of
 * chips and saves the ids switched on in each. A helper opens it on a fake platform with a chosen
 * load answer and save answer, and the tests tap chips by index, save and read the recorded calls.
 * Saving depends on a loaded selection: without one, a tap on save loads again and sends nothing.
 * Fake timers cover the delay between a successful save and the opening of the subscribed
 * products.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { loginNeeded, ok, refused } from '../../../../test/answers'
import type { ProductSubscription } from '@/types/products'
import type SubProdNewScreen from './subProdNew'

type Editor = ReturnType<typeof SubProdNewScreen>

/**
 * The starting choice is category 21 and department 12, so an untouched save sends '21' and '12'.
 * The expected ids in the tests below are changes from this pair.
 */
const SUBSCRIPTION: ProductSubscription = {
  position_cate: [
    { id: 21, cate_name: '处方药', is_sub: 1 },
    { id: 22, cate_name: '医疗器械', is_sub: 0 },
    { id: 23, cate_name: '体外诊断', is_sub: 0 },
  ],
  position_off: [
    { id: 11, office_name: '心血管内科', is_sub: 0 },
    { id: 12, office_name: '骨科', is_sub: 1 },
  ],
}

/**
 * The selection is cloned because this constant is shared by the tests; chips switched on the
 * loaded objects could otherwise leak into the next one. Passing undefined as load keeps the
 * default, so a test can replace the save answer alone.
 */
async function openEditor(load: unknown = ok(structuredClone(SUBSCRIPTION)), save: unknown = ok()) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/user_sub_project', load)
  platform.on('/user/set_user_project', save)
  // Needed by the subscribed products page, which opens after a successful save.
  platform.on('/user/user_sub_project_lists', ok([]))
  const t = await createTestApp({ platform, user: {} })
  const editor = await t.open<Editor>('/pages/my/subscribe/subProdNew')
  return { t, editor, platform }
}

const saves = (platform: FakePlatform) => platform.callsTo('/user/set_user_project').map((c) => c.data)

beforeEach(() => {
  // Has to run before openEditor, so that the delay after a save is counted on the fake clock and
  // the tests can step through it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the product subscription editor', () => {
  it('loads every category and department with the user\'s choice', async () => {
    const { editor, platform } = await openEditor()
    expect(platform.callsTo('/user/user_sub_project')[0].data).toEqual({ token: 'tok-demo' })
    expect(editor.state.sublist.map((c) => c.cate_name)).toEqual(['处方药', '医疗器械', '体外诊断'])
    expect(editor.state.positionList.map((o) => o.office_name)).toEqual(['心血管内科', '骨科'])
    expect(platform.loading).toBe(0)
  })

  // A tap names its list and the index in it, not an id: ['cate', 2] means the third category, id
  // 23.
  type Tap = ['cate' | 'office', number]
  // The last two columns are the expected id texts. Ids follow the list and not the taps:
  // switching on index 2 and then index 1 adds 23 before 22, yet 21,22,23 is sent. An empty list
  // gives an empty text, and index 7 of two departments changes nothing.
  it.each<[string, Tap[], string, string]>([
    ['nothing changed', [], '21', '12'],
    ['two categories switched on, in list order', [['cate', 2], ['cate', 1]], '21,22,23', '12'],
    ['a chip on and off again', [['cate', 1], ['cate', 1]], '21', '12'],
    ['everything switched off', [['cate', 0], ['office', 1]], '', ''],
    ['a department switched on', [['office', 0]], '21', '11,12'],
    ['a tap past the list', [['office', 7]], '21', '12'],
  ])('sends the ids switched on: %s', async (_name, taps, cates, offices) => {
    const { editor, platform } = await openEditor()
    // The handler is picked first and then called on its own, without editor as its this, so both
    // handlers must work without relying on this.
    for (const [kind, index] of taps) (kind === 'cate' ? editor.handleCheck : editor.handleCheckPosit)(index)
    await editor.handleSave()
    expect(saves(platform)).toEqual([{ token: 'tok-demo', project_cate_ids: cates, project_off_ids: offices }])
  })

  it('reads switched-on entries given as texts', async () => {
    const load = ok({ position_cate: [{ id: 21, cate_name: '处方药', is_sub: '1' }], position_off: [{ id: 11, office_name: '骨科', is_sub: '0' }] })
    const { editor, platform } = await openEditor(load)
    // The text '0' has to count as off. If it were merely tested for being truthy, it would read
    // as on, and this tap would switch department 11 off instead of sending it.
    editor.handleCheckPosit(0)
    await editor.handleSave()
    expect(saves(platform)[0]).toMatchObject({ project_cate_ids: '21', project_off_ids: '11' })
  })

  it('a save shows "订阅成功" and opens the subscribed products on top 1000 ms later', async () => {
    const { t, editor, platform } = await openEditor()
    await editor.handleSave()
    expect(platform.lastToast()).toBe('订阅成功')
    // At 999 ms the editor must still be on top; the last millisecond fires the timer that opens
    // the list.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths().at(-1)).toBe('pages/my/subscribe/subProdNew')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths().slice(-2)).toEqual(['pages/my/subscribe/subProdNew', 'pages/my/subscribe/subProduct'])
  })

  it('a double tap sends one save and opens the list once', async () => {
    const { t, editor, platform } = await openEditor()
    await Promise.all([editor.handleSave(), editor.handleSave()])
    // A third tap, after the save was answered but before the timer has fired. It must be dropped
    // as well, so a guard that ends with the request would not be enough.
    await editor.handleSave()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(saves(platform)).toHaveLength(1)
    expect(t.paths().filter((p) => p === 'pages/my/subscribe/subProduct')).toHaveLength(1)
  })

  it.each([
    ['refused without a reason: the general text', refused(''), ['操作失败，请稍后重试']],
    ['not answered: the lost connection, once', () => new Error('offline'), ['网络连接失败，请稍后重试']],
  ])('a save %s', async (_name, save, toasts) => {
    const { t, editor, platform } = await openEditor(undefined, save)
    await editor.handleSave()
    // Runs past the delay of a successful save, so a navigation wrongly scheduled after the
    // failure would show up in the path check below.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.paths().at(-1)).toBe('pages/my/subscribe/subProdNew')
  })

  it('after a refused save shows its message and sends each id once at every further tap', async () => {
    const { editor, platform } = await openEditor(undefined, refused('所选分类不存在'))
    editor.handleCheck(1)
    await editor.handleSave()
    await editor.handleSave()
    expect(platform.toasts.map((x) => x.title)).toEqual(['所选分类不存在', '所选分类不存在'])
    // Index 1 adds id 22 to the loaded 21. Two equal texts show that a refused save leaves the
    // choice as it was and that repeated taps do not pile up ids.
    expect(saves(platform).map((d) => d.project_cate_ids)).toEqual(['21,22', '21,22'])
  })

  it.each([
    ['refused', () => refused('服务繁忙'), '服务繁忙'],
    ['unreachable', () => new Error('offline'), '网络连接失败，请稍后重试'],
  ])('a load that is %s leaves no chips, and "完成" asks for the selection again instead of saving it empty', async (_name, failure, toast) => {
    let fail = true
    // The answer is worked out at each call, so changing fail later lets a load succeed on the
    // same open screen.
    const { editor, platform } = await openEditor(() => (fail ? failure() : ok(structuredClone(SUBSCRIPTION))))
    expect(editor.state.sublist).toEqual([])
    expect(platform.toasts.map((x) => x.title)).toEqual([toast])
    // With no selection loaded, this tap asks for it again, which makes two loads with the one
    // from opening. Saving here would send two empty texts and wipe the user's subscription.
    await editor.handleSave()
    expect(saves(platform)).toEqual([])
    expect(platform.callsTo('/user/user_sub_project')).toHaveLength(2)
    fail = false
    // The load now succeeds, but the same tap still saves nothing: the user has to see the chips
    // first. The next tap sends the loaded choice.
    await editor.handleSave()
    expect(saves(platform)).toEqual([])
    expect(editor.state.sublist).toHaveLength(SUBSCRIPTION.position_cate.length)
    await editor.handleSave()
    expect(saves(platform)).toEqual([{ token: 'tok-demo', project_cate_ids: '21', project_off_ids: '12' }])
  })

  it('a load that got no answer says so with 重新加载 instead of "暂无可订阅的分类和科室", which loads the selection', async () => {
    let fail = true
    const { editor } = await openEditor(() => (fail ? new Error('offline') : ok(structuredClone(SUBSCRIPTION))))
    expect(editor.state).toMatchObject({ failure: '网络连接失败，请稍后重试', sublist: [] })
    fail = false
    // failure has to be cleared by the successful retry, otherwise the message would remain beside
    // the loaded chips.
    await editor.retry()
    expect(editor.state.failure).toBe('')
    expect(editor.state.sublist).toHaveLength(SUBSCRIPTION.position_cate.length)
  })

  it('a lapsed login asks to log in', async () => {
    // Both the load and a save carrying a token are answered with the login request, so the prompt
    // appears whichever of the two the tap sends.
    const { editor, platform } = await openEditor(loginNeeded(), (call: RecordedCall) => (call.data.token ? loginNeeded() : ok()))
    expect(platform.lastToast()).toBe('请登录后操作!')
    // A second ask while the login page is on its way says nothing again.
    await editor.handleSave()
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
  })

  it('opened by a link at start-up waits for the stored login, then loads and saves with its token', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/user/user_sub_project', ok(structuredClone(SUBSCRIPTION))).on('/user/set_user_project', ok()).on('/user/user_sub_project_lists', ok([]))
    const t = await createTestApp({ platform, user: {} })
    // An undefined token means that the stored login is still being restored, unlike the empty
    // text of a logged-out client. The screen opens but holds its calls until a token is set.
    t.app.ctx.token = undefined
    const editor = await t.open<Editor>('/pages/my/subscribe/subProdNew')
    expect(platform.calls).toEqual([])
    // Tapped while the token is still missing. The call waits like the first load and, with no
    // selection there yet, ends in a load of its own and not in a save.
    const saving = editor.handleSave()
    t.app.ctx.token = 'tok-late'
    await saving
    await t.settle()
    await editor.handleSave()
    // Two loads, one from opening and one from the early tap, come before the single save from the
    // second tap. Each carries the late token, so nothing went out under an empty one.
    expect(platform.calls.map((c) => [c.path, c.data.token])).toEqual([
      ['/user/user_sub_project', 'tok-late'],
      ['/user/user_sub_project', 'tok-late'],
      ['/user/set_user_project', 'tok-late'],
    ])
  })
})
