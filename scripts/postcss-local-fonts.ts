// The UI kit's icon font is inlined as woff2, with a fallback on a foreign font host. Every browser that runs the
// app reads woff2, so the fallback is never needed; dropped, the app never names a host the page's policy refuses.

interface Declaration {
  prop: string
  value: string
  parent?: { type: string; name?: string }
}

const FOREIGN_SOURCE = /\s*,\s*url\((["']?)(https?:)?\/\/[^)]*\1\)(\s*format\([^)]*\))?/g

export default function localFonts() {
  return {
    postcssPlugin: 'velunda-local-fonts',
    Declaration(decl: Declaration) {
      const inFontFace = decl.parent?.type === 'atrule' && decl.parent.name === 'font-face'
      if (inFontFace && decl.prop === 'src' && decl.value.includes('url(data:')) decl.value = decl.value.replace(FOREIGN_SOURCE, '')
    },
  }
}
localFonts.postcss = true
