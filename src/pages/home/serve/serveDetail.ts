import { defineScreen } from '@/app/core/screen'
import { createPostDetail } from '@/app/features/posts'

/** One service post with its replies: like, share, reply, copying the text by a tap, the pictures. */
export default defineScreen((app) => {
  const post = createPostDetail(app, 2)
  return {
    state: post.state,
    kind: post.kind,
    share: post.share,
    onLoad: post.load,
    ...post.actions,
  }
})
