// Colour kinds shared by the buttons, stepper and slider.
export type KivColorKind = 'blue' | 'red' | 'green' | 'gray' | 'white'

export const KIV_COLORS: Record<KivColorKind, string> = {
  blue: '#0095ff',
  red: '#f66',
  green: '#15bf81',
  gray: '#222',
  white: '#fff',
}

// The shade of a kind that text takes on the colour or in it (4.5:1 or better; the same values
// as the --kiv-*-text properties of the runtime's base.css), for colours set from script.
export const KIV_TEXT_SHADES: Record<'blue' | 'red' | 'green', string> = {
  blue: '#0073e6',
  red: '#e20000',
  green: '#0e8056',
}

/** The main colour of a kind; an unknown kind falls back to the accent. */
export function kindColor(kind: string | undefined): string {
  return KIV_COLORS[kind as KivColorKind] ?? KIV_COLORS.blue
}
