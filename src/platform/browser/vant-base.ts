// The styles the shell's overlays need on the first load. Vant's icon font is never loaded (it is
// most of Vant's CSS): icons are the app's own (components/AppIcon.vue), and screens import the
// controls' own stylesheets rather than their 'style' entries, which would bring the font along.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
