/**
 * The subscription tree of the subscription editors (job entries by category, tender cities by
 * province): groups that expand and collapse, entries that the user ticks, and one save of the
 * ids of every ticked entry.
 *
 * An editor screen is one call with its paths:
 *
 * ```ts
 * export default defineScreen((app, page) => subscriptionEditorScreen(app, page, {
 *   loadPath: '/user/user_sub_position',
 *   savePath: '/user/set_user_position',
 *   idsParam: 'position_ids',
 *   listPage: '/pages/my/subscribe/subJob',
 * }))
 * ```
 *
 * and its view is `<SubscriptionEditorPage :editor="screen" />`.
 */
import { reactive } from 'vue'
import type { App } from '@/app/core/app'
import type { PageRef } from '@/app/core/screen'
import { oneAtATime, token } from '@/app/core/screen'
import { isOk, needsLogin } from '@/common/utils/general'
import { reportNetwork, toastRefusal, userCall } from '@/app/features/calls'
import { isOn } from '@/types/service'
import type { SubscriptionEntry, SubscriptionGroup, SubscriptionTree } from '@/types/service'

export const SUBSCRIBED_MSG = '订阅成功'
export const LOADING_TITLE = '加载中...'
/** Pause between the success toast and opening the subscribed list. */
export const SAVE_DELAY_MS = 1000

export { isOn }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The tree of a load answer with every group collapsed. Groups and entries that are not records
 * are left out; a group without a list of entries gets an empty one.
 */
export function readSubscriptionTree(data: unknown): SubscriptionTree {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((raw) => {
    const group = raw as SubscriptionGroup
    group.son_data = Array.isArray(raw.son_data) ? (raw.son_data.filter(isRecord) as SubscriptionEntry[]) : []
    group.isShow = false
    return group
  })
}

/** Expands a collapsed group or collapses an expanded one; its entries stay as they are. */
export function toggleGroup(tree: SubscriptionTree, groupIndex: number): void {
  const group = tree[groupIndex]
  if (group) group.isShow = !group.isShow
}

/** Ticks an entry that is off, or unticks one that is on, in place. */
export function toggleEntry(tree: SubscriptionTree, groupIndex: number, entryIndex: number): void {
  const entry = tree[groupIndex]?.son_data[entryIndex]
  if (entry) entry.is_sub = !isOn(entry.is_sub)
}

/**
 * The ids of every ticked entry, group by group and entry by entry, collapsed groups included,
 * joined with ","; the empty text when none is ticked.
 */
export function subscribedIds(tree: SubscriptionTree): string {
  const ids: string[] = []
  for (const group of tree) {
    for (const entry of group.son_data) {
      if (isOn(entry.is_sub) && entry.id !== undefined && entry.id !== null && String(entry.id) !== '') ids.push(String(entry.id))
    }
  }
  return ids.join(',')
}

export interface SubscriptionEditorOptions {
  /** The screen state whose `sublist` shows the tree. */
  owner: { sublist: SubscriptionTree }
  /** Path that gives the user's tree with its `is_sub` marks. */
  loadPath: string
  /** Path that replaces the user's selection. */
  savePath: string
  /** Parameter of the save that carries the ids. */
  idsParam: string
  /** Page opened on top after a successful save. */
  listPage: string
  /**
   * Called with a freshly loaded tree; returns the tree the screen then shows (for example the
   * same tree as kept by the store, so that ticking changes the store's entries).
   */
  onLoaded?: (tree: SubscriptionTree) => SubscriptionTree
}

export type SubscriptionEditor = ReturnType<typeof createSubscriptionEditor>

/** Load, expand, tick and save of one subscription editor. */
export function createSubscriptionEditor(app: App, page: PageRef, options: SubscriptionEditorOptions) {
  const { owner } = options
  // Set from a successful save until its list page has opened: a tap meanwhile sends nothing.
  let leaving = false
  // The token the service last refused, while the login it needs has not happened.
  let refusedToken: string | null = null
  // Only a loaded tree is saved: saving the empty editor of a failed load would erase the
  // user's whole selection.
  let loaded = false

  /**
   * A login that has run out (or a cold link while logged out): the login prompt, over this
   * editor, which the login returns to with its ticks. A load's prompt is quiet once the user
   * has declined the login page; a tap always says it.
   */
  function loginGate(code: unknown, passive: boolean): boolean {
    if (!needsLogin(code)) return false
    refusedToken = token(app)
    app.session.askLogin({ passive })
    return true
  }

  /**
   * Loads the user's tree; a refused load leaves the editor without groups and says why. The
   * editor tells the outcome itself (the call is quiet): a lost connection once, and an ended
   * login by a prompt that stays quiet once declined.
   */
  async function load(): Promise<boolean> {
    const answer = await page.withLoading(() => userCall<SubscriptionTree>(app, options.loadPath, {}, { quiet: true }), LOADING_TITLE)
    // An empty editor after a lost connection is not an empty offer: say so.
    reportNetwork(app, answer)
    loginGate(answer.data.code, true)
    if (!isOk(answer.data.code)) {
      toastRefusal(app, answer)
      return false
    }
    refusedToken = null
    const tree = readSubscriptionTree(answer.data.data)
    owner.sublist = options.onLoaded ? options.onLoaded(tree) : tree
    loaded = true
    return true
  }

  function chageCity(groupIndex: number): void {
    toggleGroup(owner.sublist, groupIndex)
  }

  function handelCheck(groupIndex: number, entryIndex: number): void {
    toggleEntry(owner.sublist, groupIndex, entryIndex)
  }

  const save = oneAtATime(async (): Promise<boolean> => {
    if (!loaded) {
      // The tree never arrived: ask for it again instead of saving an empty selection; while the
      // login is still the one refused, say again that a login is needed.
      if (refusedToken !== null && refusedToken === token(app)) app.session.askLogin()
      else await load()
      return false
    }
    const answer = await userCall(app, options.savePath, { [options.idsParam]: subscribedIds(owner.sublist) }, { quiet: true })
    if (loginGate(answer.data.code, false)) return false
    if (!isOk(answer.data.code)) {
      if (!reportNetwork(app, answer)) toastRefusal(app, answer)
      return false
    }
    app.platform.toast({ title: SUBSCRIBED_MSG, icon: 'none' })
    leaving = true
    page.later(SAVE_DELAY_MS, async () => {
      try {
        await app.nav.navigateTo(options.listPage)
      } finally {
        leaving = false
      }
    })
    return true
  })

  /**
   * "完成": saves the ids of every ticked entry; a tap while a save is on its way is ignored.
   * Before the tree has loaded it asks for the tree again and saves nothing.
   */
  async function handleSave(): Promise<boolean> {
    if (leaving) return false
    return (await save()) ?? false
  }

  return { load, chageCity, handelCheck, handleSave }
}

/** An editor screen: `sublist` and `loaded` (the first load has been answered), loading on open and the actions. */
export function subscriptionEditorScreen(app: App, page: PageRef, options: Omit<SubscriptionEditorOptions, 'owner'>) {
  const state = reactive({ sublist: [] as SubscriptionTree, loaded: false })
  const editor = createSubscriptionEditor(app, page, { ...options, owner: state })
  return {
    state,
    async onLoad() {
      await editor.load()
      state.loaded = true
    },
    chageCity: editor.chageCity,
    handelCheck: editor.handelCheck,
    handleSave: editor.handleSave,
  }
}

export type SubscriptionEditorScreen = ReturnType<typeof subscriptionEditorScreen>
