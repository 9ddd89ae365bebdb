import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

// A message and the loading indicator are toasts of their own, one on the screen at a time: a new one
// takes the place of the one before at once (they leave without a fade), and no navigation closes them.
allowMultipleToast()

export { showLoadingToast, showToast }
