import { defineScreen } from '@/app/core/screen'

/** Reached only through its page path: a bar titled "用户协议" and an empty page. */
export default defineScreen(() => ({ state: {} }))
