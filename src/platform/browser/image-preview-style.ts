// The picture viewer's styles, without Vant's icon font (overlay, popup and loading are on the first load).
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
