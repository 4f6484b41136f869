import { defineScreen } from '@/app/core/screen'
import { createPostDetail } from '@/app/features/posts'

/** One photo post with its replies: like, share, reply and the pictures. */
export default defineScreen((app) => {
  const post = createPostDetail(app, 3)
  return {
    state: post.state,
    kind: post.kind,
    share: post.share,
    onLoad: post.load,
    ...post.actions,
  }
})
