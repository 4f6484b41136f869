// Vant's toast, dialog and image preview, loaded on first use so they stay out of the first download.
import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast }
