import { defineScreen } from '@/app/core/screen'
import { postDetailScreen } from '@/app/features/posts'

/** One forum post with its replies, the menu of complaint, collect and hide, and sharing. */
export default defineScreen((app, page) => postDetailScreen(app, 1, page))
