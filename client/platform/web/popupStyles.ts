// The styles the toast and the dialog build on, fetched before their own: a popup's rules must
// come first in the page, or they would win over theirs (a white background, another width).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
