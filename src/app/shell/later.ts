// The shell's parts that the first screen does not draw, each fetched on first use. Their own
// lists of files to fetch along live here, in a chunk of their own, instead of in the first download.
export const sheetHost = () => import('@/app/shell/SheetHost.vue')
export const netStatus = () => import('@/app/shell/NetStatus.vue')
export const keyboard = () => import('@/app/shell/keyboard')
export const placeholder = () => import('@/components/common/Placeholder.vue')
