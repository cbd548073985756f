// The app's theme in one place: the colour kinds, the shades text takes, the secondary greys and
// the page background. Script reads these values where it sets a colour itself (drawings, title
// bars, inline styles); stylesheets read the same values as the CSS custom properties below, which
// the build writes in front of the app's first stylesheets (vite/theme.ts).

// Colour kinds shared by the buttons, stepper and slider.
export type KivColorKind = 'blue' | 'red' | 'green' | 'gray' | 'white'

export const KIV_COLORS: Record<KivColorKind, string> = {
  blue: '#0095ff',
  red: '#f66',
  green: '#15bf81',
  gray: '#222',
  white: '#fff',
}

// Each colour kind stays as it is where no text sits on it (switches, sliders, icons, borders);
// text on the colour, or in it, takes a darker shade of the same hue that reads at 4.5:1 or
// better on white and on the page background (blue: also with white on it).
export const KIV_TEXT_SHADES: Record<'blue' | 'red' | 'green', string> = {
  blue: '#006edc',
  red: '#e20000',
  green: '#0e8056',
}

/** blue text on the pale blue tint #e8f4ff */
export const KIV_BLUE_TEXT_ON_TINT = '#006cd9'

// Secondary text: the neutral greys (#888, #8a8a8a, #999) and the blue-greys (#9a9ca3, #a0a4ad)
// read as these two.
export const KIV_TEXT_GREYS = { muted: '#707070', faint: '#6b707c' } as const

/** What every screen is drawn on, unless its page settings make it transparent. */
export const PAGE_BACKGROUND = '#f5f4f9'

/** The theme as the CSS custom properties the stylesheets read. */
export const THEME_PROPERTIES: Readonly<Record<`--${string}`, string>> = {
  '--lumoa-page-background': PAGE_BACKGROUND,
  '--kiv-blue': KIV_COLORS.blue,
  '--kiv-blue-text': KIV_TEXT_SHADES.blue,
  '--kiv-blue-text-on-tint': KIV_BLUE_TEXT_ON_TINT,
  '--kiv-red': KIV_COLORS.red,
  '--kiv-red-text': KIV_TEXT_SHADES.red,
  '--kiv-green': KIV_COLORS.green,
  '--kiv-green-text': KIV_TEXT_SHADES.green,
  '--kiv-text-muted': KIV_TEXT_GREYS.muted,
  '--kiv-text-faint': KIV_TEXT_GREYS.faint,
}

/** The `:root` rule that declares the theme's custom properties. */
export function themeCss(): string {
  const lines = Object.entries(THEME_PROPERTIES).map(([name, value]) => `  ${name}: ${value};`)
  return `:root {\n${lines.join('\n')}\n}\n`
}

/** The main colour of a kind; an unknown kind falls back to the accent. */
export function kindColor(kind: string | undefined): string {
  return KIV_COLORS[kind as KivColorKind] ?? KIV_COLORS.blue
}
