// The questionnaire's look as one style element: theme colour, background and fonts. Every
// value comes from the questionnaire and passes a whitelist before it becomes CSS; anything
// else is left out.

export interface FontSetting {
  /**
   * Dropped as a whole when it holds a comma or a quote, so a list such as "Arial, sans-serif"
   * sets no family.
   */
  Family?: string
  Size?: string | number
  Color?: string
  Bold?: boolean
  Italic?: boolean
}

export interface BackgroundSetting {
  Type?: string
  Color?: string
  /**
   * A path for getUrl, looked up when Type is 'Image'; the address it gives is what reaches the
   * CSS.
   */
  Image?: string
  ImageDisplayMode?: string
  ButtomColor?: string
}

export interface Outward {
  ProgressBarType?: string
  QuestionDivider?: string
  /**
   * A key of ThemeColors, not a CSS colour: 'success' gives #34bfa3, while '#34bfa3' itself
   * matches no key and gives no theme rules.
   */
  Color?: string
  Background?: BackgroundSetting
  PhoneBackground?: BackgroundSetting
  FontContent?: FontSetting
  FontOption?: FontSetting
  PhoneFontContent?: FontSetting
  PhoneFontOption?: FontSetting
}

export const ThemeColors: Readonly<Record<string, string>> = {
  primary: '#5867dd',
  secondary: '#ebedf2',
  success: '#34bfa3',
  info: '#36a3f7',
  warning: '#ffb822',
  danger: '#f4516c',
  'm-primary': '#716aca',
}

const STYLE_ID = 'OutwardStyle'
const FORM = 'form.surveyEngine'
/**
 * The phone rules use the negation of this query, so a width of 1025px takes the desktop rules,
 * 1024px the phone ones, and no width takes both.
 */
const DESKTOP = '(min-width: 1025px)'

/** A CSS colour: hex, rgb()/rgba()/hsl()/hsla() of numbers, or a plain colour name. */
export function safeColor(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  if (/^#[0-9a-f]{3,8}$/i.test(s)) return s
  // Three or four comma-separated numbers: 'rgba(0, 0, 0, .5)' passes, the blank-and-slash
  // notation does not.
  if (/^(rgb|hsl)a?\(\s*[\d.]+%?(\s*,\s*[\d.]+%?){2,3}\s*\)$/i.test(s)) return s
  // Names are matched by shape, not against a list; 20 letters is the length of
  // 'lightgoldenrodyellow'.
  if (/^[a-z]{3,20}$/i.test(s)) return s
  return ''
}

/** A font size: a number (pixels) or a number with a CSS unit. */
export function safeSize(v: unknown): string {
  // NaN, Infinity, zero and negative numbers fall through to the string test and end as ''.
  if (typeof v === 'number' && Number.isFinite(v) && v > 0) return `${v}px`
  if (typeof v !== 'string') return ''
  const s = v.trim()
  // A bare number in a string counts as pixels, so '14' and 14 both give '14px'.
  if (/^\d+(\.\d+)?$/.test(s)) return `${s}px`
  return /^\d+(\.\d+)?(px|pt|em|rem|%)$/.test(s) ? s : ''
}

/** A font family, quoted: letters, digits, blanks, hyphens and CJK only. */
export function safeFamily(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  return s && /^[\p{L}\p{N} \-_]{1,60}$/u.test(s) ? `"${s}"` : ''
}

function fontRules(selector: string, font: FontSetting | undefined): string {
  if (!font) return ''
  const parts: string[] = []
  const family = safeFamily(font.Family)
  const size = safeSize(font.Size)
  const color = safeColor(font.Color)
  if (family) parts.push(`font-family:${family} !important`)
  if (size) parts.push(`font-size:${size} !important`)
  if (color) parts.push(`color:${color} !important`)
  // Weight and style are written even when family, size and colour were dropped, so an empty font
  // object still resets the text to normal.
  parts.push(`font-weight:${font.Bold ? 'bold' : 'normal'} !important`)
  parts.push(`font-style:${font.Italic ? 'italic' : 'normal'} !important`)
  return `${FORM} ${selector}{${parts.join(';')}}`
}

function backgroundRules(bg: BackgroundSetting | undefined, imageUrl: string): string {
  // Without a Type the whole background is skipped, ButtomColor included.
  if (!bg?.Type) return ''
  const rules: string[] = []
  if (bg.Type === 'Color') {
    const c = safeColor(bg.Color)
    if (c) rules.push(`body{background-color:${c} !important}`)
  } else if (bg.Type === 'Image' && imageUrl) {
    const repeat = bg.ImageDisplayMode === 'Repeat' ? 'repeat' : 'no-repeat'
    const size = bg.ImageDisplayMode === 'FullScreen' ? 'background-size:cover;' : ''
    // JSON.stringify puts the address in double quotes and escapes quotes inside it, so brackets
    // or blanks in it do not end the url().
    rules.push(
      `body{background-image:url(${JSON.stringify(imageUrl)});background-attachment:fixed;background-repeat:${repeat};${size}}`,
    )
  }
  const bottom = safeColor(bg.ButtomColor)
  if (bottom) rules.push(`.surveyEngineBody{background-color:${bottom} !important}`)
  return rules.join('\n')
}

/** The style text of a look; the two background image addresses are looked up by the caller. */
export function outwardCss(outward: Outward, images: { desktop: string; phone: string }): string {
  // An unknown or absent name gives '' and leaves out the theme block; backgrounds and fonts are
  // still written.
  const c = ThemeColors[outward.Color ?? ''] ?? ''
  const theme = c
    ? [
        `${FORM} .van-checkbox__icon--checked .van-icon,${FORM} .van-radio__icon--checked .van-icon{border-color:${c} !important;background-color:${c} !important}`,
        `${FORM} .runner-nav .van-button--plain{color:${c} !important;border-color:${c} !important}`,
        `${FORM} .runner-nav .van-button--plain:focus,${FORM} .runner-nav .van-button--plain:hover{border-color:${c} !important;background-color:${c} !important;color:#fff !important}`,
        `${FORM} .van-progress__portion{background:${c} !important}`,
        `${FORM} .question-divider{border-color:${c} !important}`,
      ].join('\n')
    : ''
  const desktop = [
    backgroundRules(outward.Background, images.desktop),
    fontRules('.os-font-content', outward.FontContent),
    fontRules('.os-font-option', outward.FontOption),
  ].join('\n')
  const phone = [
    backgroundRules(outward.PhoneBackground, images.phone),
    fontRules('.os-font-content', outward.PhoneFontContent),
    fontRules('.os-font-option', outward.PhoneFontOption),
  ].join('\n')
  return `${theme}\n@media ${DESKTOP}{${desktop}}\n@media not all and ${DESKTOP}{${phone}}`
}

export const OutwardStyle = {
  async regist(outward: Outward | null | undefined, getUrl: (path: string) => Promise<string>): Promise<void> {
    // The old element goes before the null check, so calling this with null clears the look.
    OutwardStyle.unregist(STYLE_ID)
    if (!outward) return
    // A failed look-up becomes '', which makes backgroundRules leave out the image while the rest
    // of the style is still built.
    const url = async (bg?: BackgroundSetting) =>
      bg?.Type === 'Image' && typeof bg.Image === 'string' ? await getUrl(bg.Image).catch(() => '') : ''
    const css = outwardCss(outward, {
      desktop: await url(outward.Background),
      phone: await url(outward.PhoneBackground),
    })
    const el = document.createElement('style')
    el.id = STYLE_ID
    el.textContent = css
    document.head.appendChild(el)
  },
  unregist(id: string = STYLE_ID): void {
    document.getElementById(id)?.remove()
  },
}
