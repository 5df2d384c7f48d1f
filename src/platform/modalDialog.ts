// Vant's dialog with its styles, on its own so that the app's start carries neither (`loadModalDialog`).
import 'vant/es/dialog/style'
export { showDialog } from 'vant'
