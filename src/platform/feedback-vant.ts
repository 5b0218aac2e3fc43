// Vant's toast and dialog, behind the feedback routines (feedback.ts): a chunk of their own with their styles, so the
// first screen carries neither.
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

export { closeDialog, showDialog, showToast } from 'vant'

// Vant's icon font is defined by these styles. Fetching it now, as the first page goes idle, draws the icons of the
// next page (and of a toast) at once, not after a late font load that lays the page out again.
if ('fonts' in document) document.fonts.load('1em vant-icon').catch(() => undefined)
