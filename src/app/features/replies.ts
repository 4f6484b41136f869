import type { App } from '@/app/core/app'
import { tapCall, toastRefusal } from '@/app/features/calls'
import type { TapCallOptions, TapPage } from '@/app/features/calls'
import { isOk, recordsOf } from '@/common/utils/general'
import { localDate } from '@/common/utils/text'
import type { Reply } from '@/types/service'

/** The reply part of a detail screen's state. */
export interface ReplyThread {
  replay: Reply[]
  /** The reply input. */
  msg: string
  detail: { comment?: number | string }
  /** A reply is on its way; a second "发送" meanwhile is ignored. */
  replying: boolean
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The replies of a reply list answer: records only, their shown fields as texts ("" when of another kind; the avatar only as a text). */
export function readReplies(data: unknown): Reply[] {
  return recordsOf<Record<string, unknown>>(data).map((raw) => ({
    ...raw,
    id: typeof raw.id === 'number' ? raw.id : undefined,
    headimgurl: typeof raw.headimgurl === 'string' ? raw.headimgurl : '',
    nickname: textOf(raw.nickname),
    phone: textOf(raw.phone),
    createtime: textOf(raw.createtime),
    content: textOf(raw.content),
  }))
}

/**
 * Sends the reply input to `path` with the user's token, under the page's indicator from the tap
 * on; on success appends it as the next floor under the user's name (the phone when there is no
 * nickname) with the local date, and counts it. Text typed while the reply was on its way stays in
 * the input; a refusal shows its reason (on the page that asked) and keeps the text. Callers check
 * emptiness first; `loggedOut` is what a logged-out user gets instead.
 */
export async function sendReply(app: App, page: TapPage, thread: ReplyThread, path: string, params: Record<string, unknown>, options: TapCallOptions = {}): Promise<void> {
  if (thread.replying) return
  thread.replying = true
  const content = thread.msg
  try {
    const answer = await tapCall(app, page, path, { ...params, content }, options)
    if (!answer) return
    // The text stays for another try, also across a login; a refusal says why ("评论内容不能超过500字").
    if (!isOk(answer.data.code)) {
      if (page.inFront()) toastRefusal(app, answer)
      return
    }
    const user = app.ctx.userinfo
    thread.replay.push({
      headimgurl: user?.headimgurl ?? '',
      nickname: user?.nickname || user?.phone || '',
      phone: user?.phone ?? '',
      content,
      createtime: localDate(),
    })
    if (thread.msg === content) thread.msg = ''
    thread.detail.comment = (Number(thread.detail.comment) || 0) + 1
  } finally {
    thread.replying = false
  }
}
