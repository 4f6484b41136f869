import { defineScreen } from '@/app/core/screen'

/** The famous-enterprises section, announced as coming soon. */
export default defineScreen(() => ({ state: {} }))
