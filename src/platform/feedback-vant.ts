// Vant's toast and dialog, behind the feedback routines (feedback.ts): a chunk of their own with their styles, so the
// first screen carries neither.
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

export { closeDialog, showDialog, showToast } from 'vant'
