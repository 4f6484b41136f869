import { defineScreen } from '@/app/core/screen'
import { postDetailScreen } from '@/app/features/posts'

/** One service post with its replies: like, share, reply, copying the text by a tap, the pictures. */
export default defineScreen((app, page) => postDetailScreen(app, 2, page))
