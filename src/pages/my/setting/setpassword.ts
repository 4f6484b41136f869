import { defineScreen } from '@/app/core/screen'

/** A password form reached only through its page path; its controls carry no actions. */
export default defineScreen(() => ({ state: {} }))
