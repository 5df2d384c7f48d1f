// Build-time configuration: fixed when the app is built, read everywhere else.

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

const env = import.meta.env

/** The server's origin with a trailing "/"; in the browser the app is served by its own backend. */
function defaultOrigin(): string {
  if (env.VITE_SERVER_ORIGIN) return env.VITE_SERVER_ORIGIN
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`
  return 'http://127.0.0.1:8080/'
}

export const serverOrigin = defaultOrigin()
/** The origin without its trailing "/", for addresses that start with one. */
export const serverRoot = serverOrigin.replace(/\/+$/, '')
export const apiPrefix = '/api'
/** The API root; catalogue paths are appended to it. */
export const baseURL = serverRoot + apiPrefix

export const config = {
  appName: 'Velunda',
  entryPage: 'pages/stayAtHome/carbonField/index',
  versionName: '1.0.13',
  versionCode: 113,
  windowBackground: '#f8f8f8',
  /** Request, socket, upload and download time-outs of the platform's own calls. */
  networkTimeout: 60000,
  /** Time-out of calls made through the request client. */
  requestTimeout: 30000,
  /** The server takes pictures up to this size; larger ones are scaled down before they go. */
  uploadMaxBytes: 5 * 1024 * 1024,
  defaultAvatar: env.VITE_DEFAULT_AVATAR || '/static/avatar.png',
  /** Where the invitation poster's QR code points. */
  downloadUrl: env.VITE_DOWNLOAD_URL || `${serverOrigin}`,
  /** The app's page in the iOS store, where an iPhone takes its updates. */
  storeUrl: env.VITE_STORE_URL || env.VITE_DOWNLOAD_URL || `${serverOrigin}`,
  /** The reverse geocoding service for addresses of positions (see the README); empty: the position as text. */
  regeoUrl: env.VITE_REGEO_URL || '',
  permissions: ['camera', 'geolocation', 'maps'],
} as const

export const tabBar = {
  // Labels dark enough to read on the bar: unselected 4.7:1, selected 5.0:1 (the green of the icons, #018d71, is 3.9:1).
  color: '#707070',
  selectedColor: '#017a62',
  backgroundColor: '#F8F8F8',
  list: [
    { text: '首页', pagePath: 'pages/stayAtHome/carbonField/index', iconPath: 'static/tabbar/sc_h.png', selectedIconPath: 'static/tabbar/sc.png' },
    { text: '应用', pagePath: 'pages/stayAtHome/bigWheel/index', iconPath: 'static/tabbar/jj_h.png', selectedIconPath: 'static/tabbar/jj.png' },
    { text: '我的', pagePath: 'pages/personalCenter/index', iconPath: 'static/tabbar/w_h.png', selectedIconPath: 'static/tabbar/wd.png' },
  ] satisfies TabBarItem[],
}
