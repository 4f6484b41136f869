// Vant's toast, dialog and image preview, loaded on first use so they stay out of the first download.
import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
// Toast marks and the viewer's close button are drawn with the UI kit's icon font.
import 'virtual:vant-icon-font.css'

export { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast }
