// Vant's toast with its styles: a chunk of its own, fetched on first use or once the first page is drawn.
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
