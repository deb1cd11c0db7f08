// The toast's code and styles, loaded the first time a toast or the loading mark shows (or once the
// start has gone idle), not with the entry.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import '../../widgets/vant-base'
import 'vant/es/toast/index.css'
import './toast.css'

allowMultipleToast()

export { showLoadingToast, showToast }
