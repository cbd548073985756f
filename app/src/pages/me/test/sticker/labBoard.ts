// The lab's board: white, blue outline and handles, wider photos, text stickers that wrap to
// their width, and an export at the board's own size on white.
import type { BoardVariant } from '@/apps/tools/sticker/stickers'
import { KIV_COLORS } from '@/components/theme'
import { LAB_TEXT_STYLE } from './textLayout'

const BLUE = KIV_COLORS.blue

export const LAB_BOARD: BoardVariant = {
  background: '#ffffff',
  outline: BLUE,
  handleColors: { remove: BLUE, edit: BLUE, width: BLUE },
  imageWidth: 150,
  exportScale: 1,
  exportBackground: '#ffffff',
  // text keeps its size under two fingers; only turning applies to it
  pinchScales: (s) => s.type === 'image',
  hasWidthHandle: (s) => s.type === 'text',
  // a text box is never narrower than one character of its size
  minWidth: (s) => s.style.fontSize ?? LAB_TEXT_STYLE.fontSize,
}
