// Vant's shared styles without the icon font: our screens draw their own icons, and the font's
// stylesheet would put 45 kB into every page.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './vant-theme.css'
