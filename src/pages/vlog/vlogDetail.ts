import { defineScreen } from '@/app/core/screen'
import { postDetailScreen } from '@/app/features/posts'

/** One photo post with its replies: like, share, reply and the pictures. */
export default defineScreen((app, page) => postDetailScreen(app, 3, page))
