// Colour kinds shared by the buttons, stepper and slider.
export type KivColorKind = 'blue' | 'red' | 'green' | 'gray' | 'white'

export const KIV_COLORS: Record<KivColorKind, string> = {
  blue: '#0095ff',
  red: '#f66',
  green: '#15bf81',
  gray: '#222',
  white: '#fff',
}

/** The main colour of a kind; an unknown kind falls back to the accent. */
export function kindColor(kind: string | undefined): string {
  return KIV_COLORS[kind as KivColorKind] ?? KIV_COLORS.blue
}
