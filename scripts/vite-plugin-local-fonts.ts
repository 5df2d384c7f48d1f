import type { Plugin } from 'vite'

/** A font source on another host inside a src list: `, url(//host/font.woff) format("woff")`. */
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

/**
 * Drops font sources on other hosts from the style sheets (Vant's icon font names one as a fallback after its
 * embedded copy): everything is served locally, and a browser held to a content security policy would
 * otherwise try that host too.
 */
export default function localFonts(): Plugin {
  return {
    name: 'velunda-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const local = code.replace(/@font-face\s*{[^}]*}/g, (face) => face.replace(REMOTE_SOURCE, ''))
      return local === code ? null : { code: local, map: null }
    },
  }
}
