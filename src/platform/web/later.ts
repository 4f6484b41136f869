// The platform's parts that no first screen needs, each fetched on first use. Their own lists of
// files to fetch along live here, in a chunk of their own, instead of in the first download.
export const feedbackModule = () => import('./feedback')
export const exitsModule = () => import('./exits')
export const uploadModule = () => import('./upload')
export const oauthModule = () => import('./oauth')
export const locateModule = () => import('./locate')
export { preloadPage } from './preload'
export { registerWorker } from './worker'
export { copyText, pickFiles } from './actions'
