/*
 * Checks the two helpers behind a form screen: one merges loaded values with what the user typed,
 * the other drops repeated submits. Loads and submits are held open by hand-resolved promises, so
 * a test can act while they are under way. Time is a plain variable where the length of the hold
 * matters. The order of steps inside a test is therefore part of what it checks.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { FIELD_LOADING, createForm, submitGuard } from '@/app/core/form'

/**
 * A promise's executor runs at once, so `resolve` is already the real one when this returns.
 */
function later<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('form state', () => {
  it('fills only the fields the user has not touched, and says it is loading until the load lands', async () => {
    const fields = reactive({ name: '', phone: '', tags: [] as string[], note: 'x' })
    const answer = later<Partial<typeof fields> | null>()
    const form = createForm(fields, ['name', 'phone', 'tags'], () => answer.promise)
    const loading = form.load()
    expect(form.status).toBe('loading')
    expect(form.placeholder('请输入')).toBe(FIELD_LOADING)
    fields.name = '新名字'
    // Changing the array in place counts as an edit because the form watches its fields deeply.
    fields.tags.push('a')
    answer.resolve({ name: '旧名字', phone: '13800138000', tags: ['b'] })
    expect(await loading).toBe(true)
    expect(fields).toEqual({ name: '新名字', phone: '13800138000', tags: ['a'], note: 'x' })
    // `phone` was written by the fill, which isn't counted as the user's change, so the next load
    // may replace it again.
    expect([form.touched('name'), form.touched('phone'), form.touched('tags')]).toEqual([true, false, true])
    expect(form.placeholder('请输入')).toBe('请输入')
    // A later load still leaves what the user changed.
    await form.load(async () => ({ name: '再次', phone: '13900139000' }))
    expect(fields.name).toBe('新名字')
    expect(fields.phone).toBe('13900139000')
  })

  it('ready() joins the load under way, asks again after a failed one, and joins a repeat ask', async () => {
    let calls = 0
    let answer = later<{ name: string } | null>()
    const fields = reactive({ name: '' })
    // `answer` is read when the loader runs, so assigning a new one below changes what the second
    // load waits for.
    const form = createForm(fields, ['name'], () => (calls++, answer.promise))
    const first = form.load()
    const waiting = form.ready()
    answer.resolve(null)
    expect([await first, await waiting, form.status]).toEqual([false, false, 'failed'])
    expect(calls).toBe(1)
    answer = later()
    const again = form.ready()
    const joined = form.ready()
    answer.resolve({ name: '张三' })
    expect([await again, await joined, fields.name, calls]).toEqual([true, true, '张三', 2])
    expect(await form.ready()).toBe(true)
    expect(calls).toBe(2)
  })

  it('a load that throws counts as failed', async () => {
    const form = createForm(reactive({ a: '' }), ['a'], () => Promise.reject(new Error('x')))
    expect(await form.ready()).toBe(false)
    expect(form.status).toBe('failed')
  })
})

describe('submit guard', () => {
  // With a hold of 1500 from time 0, a tap at 200 is dropped and one at 1600 is sent. An action
  // that returns false sets no hold.
  it.each([
    ['while the submit runs', false, 0, 1],
    ['after a fast answer, while its result is shown', true, 200, 1],
    ['once the result has been shown', true, 1600, 2],
    ['after a check on the screen refused the input', false, 200, 2],
  ])('a second tap %s', async (_case, answered, gap, sends) => {
    let clock = 0
    let sent = 0
    const guard = submitGuard({ holdMs: 1500, now: () => clock })
    const submit = guard.run(async () => {
      sent++
      return answered
    })
    if (gap === 0) {
      // The first call marks the guard as running before it awaits anything, so the second, made
      // in the same tick, is already refused.
      await Promise.all([submit(), submit()])
    } else {
      await submit()
      clock += gap
      await submit()
    }
    expect(sent).toBe(sends)
  })

  it('is busy while the submit runs and free again after a failure', async () => {
    const guard = submitGuard()
    const step = later<void>()
    const submit = guard.run(async () => {
      await step.promise
      throw new Error('broken')
    })
    const running = submit()
    expect(guard.busy).toBe(true)
    step.resolve()
    await expect(running).rejects.toThrow('broken')
    expect(guard.busy).toBe(false)
  })

  it('ends the hold when the form\'s page leaves the front, so a later visit sends again', async () => {
    const front = reactive({ value: true })
    let sent = 0
    // The real clock is used here, so the hold is long enough that it can't run out by itself
    // during the test.
    const guard = submitGuard({ page: { inFront: () => front.value }, holdMs: 60_000 })
    const submit = guard.run(async () => (sent++, true))
    await submit()
    await submit()
    expect(sent).toBe(1)
    // Both writes happen without a pause; the guard sees the page leave because its watcher runs
    // synchronously, where a batched one would find the value unchanged.
    front.value = false
    front.value = true
    await submit()
    expect(sent).toBe(2)
  })
})
