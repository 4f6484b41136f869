import { defineScreen } from '@/app/core/screen'
import { createPostDetail } from '@/app/features/posts'

/** One forum post with its replies, the menu of complaint, collect and hide, and sharing. */
export default defineScreen((app, page) => {
  const post = createPostDetail(app, 1, page)
  return {
    state: post.state,
    kind: post.kind,
    share: post.share,
    onLoad: post.load,
    ...post.actions,
  }
})
