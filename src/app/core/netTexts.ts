// The texts of the connection's notices, apart from the connection's logic: they come with the
// notices, after the first screen.

export const OFFLINE_TEXT = '网络连接已断开'
export const UPDATE_TEXT = '有新版本，点击更新'

const two = (n: number) => String(n).padStart(2, '0')

/** The mark of kept content: "离线内容 · 保存于 9:05", with the date when it was another day. */
export function keptText(at: number, now: number): string {
  const kept = new Date(at)
  const today = new Date(now)
  const time = `${kept.getHours()}:${two(kept.getMinutes())}`
  const sameDay = kept.getFullYear() === today.getFullYear() && kept.getMonth() === today.getMonth() && kept.getDate() === today.getDate()
  const day = sameDay ? '' : kept.getFullYear() === today.getFullYear() ? `${kept.getMonth() + 1}月${kept.getDate()}日 ` : `${kept.getFullYear()}年${kept.getMonth() + 1}月${kept.getDate()}日 `
  return `离线内容 · 保存于 ${day}${time}`
}
