// Vant's popup styles without the icon font that its style bundle pulls in (our popups
// draw their own close marks).
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
