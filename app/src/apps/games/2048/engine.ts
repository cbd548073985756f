// The 2048 board: slides, merges, rotations, spawning and the game-over test, as pure functions
// over a square grid of cells (null for an empty cell).

export type Cell = number | null
export type Board = Cell[][]

/** quarter turns that reduce a move to a move to the left */
export const Direction = { left: 0, up: 1, right: 2, down: 3 } as const
export type Direction = (typeof Direction)[keyof typeof Direction]

export const BOARD_SIZE = 4
/** chance that a new tile is a 2 (otherwise a 4) */
export const TWO_PROBABILITY = 0.9

export function emptyBoard(size = BOARD_SIZE): Board {
  return Array.from({ length: size }, () => Array<Cell>(size).fill(null))
}

/** `turns` quarter turns anticlockwise: the cell at row s, column r goes to row n−1−r, column s. */
export function rotate(board: Board, turns: number): Board {
  let out = board.map((row) => row.slice())
  const n = board.length
  for (let t = 0; t < ((turns % 4) + 4) % 4; t++) {
    const next = emptyBoard(n)
    for (let s = 0; s < n; s++) for (let r = 0; r < n; r++) next[n - 1 - r][s] = out[s][r]
    out = next
  }
  return out
}

/**
 * Slides one row to the left. Each tile, taken from the left, travels over empty cells and merges
 * with an equal neighbour that was not itself made by a merge in this slide.
 */
export function slideRowLeft(row: readonly Cell[]): { row: Cell[]; gained: number } {
  const out = row.slice()
  const merged = out.map(() => false)
  let gained = 0
  for (let i = 1; i < out.length; i++) {
    const value = out[i]
    if (value === null) continue
    let to = i
    while (to > 0 && out[to - 1] === null) to--
    if (to > 0 && out[to - 1] === value && !merged[to - 1]) {
      out[to - 1] = value * 2
      merged[to - 1] = true
      out[i] = null
      gained += value * 2
    } else if (to !== i) {
      out[to] = value
      out[i] = null
    }
  }
  return { row: out, gained }
}

export interface MoveResult {
  board: Board
  gained: number
  /** whether any tile changed place or value */
  moved: boolean
}

export function move(board: Board, direction: Direction): MoveResult {
  let gained = 0
  const slid = rotate(board, direction).map((row) => {
    const r = slideRowLeft(row)
    gained += r.gained
    return r.row
  })
  const next = rotate(slid, 4 - direction)
  const moved = next.some((row, i) => row.some((cell, j) => cell !== board[i][j]))
  return { board: next, gained, moved }
}

/** True when the board is full and no two orthogonal neighbours hold the same value. */
export function isOver(board: Board): boolean {
  const n = board.length
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const v = board[i][j]
      if (v === null) return false
      if (j + 1 < n && board[i][j + 1] === v) return false
      if (i + 1 < n && board[i + 1][j] === v) return false
    }
  }
  return true
}

/**
 * Puts a 2 (or, less often, a 4) on an empty cell picked uniformly in row order. A full board is
 * returned unchanged. `random` gives numbers in [0, 1).
 */
export function spawn(board: Board, random: () => number = Math.random): Board {
  const empty: [number, number][] = []
  board.forEach((row, i) => row.forEach((cell, j) => cell === null && empty.push([i, j])))
  if (empty.length === 0) return board
  const [i, j] = empty[Math.floor(random() * empty.length)]
  const next = board.map((row) => row.slice())
  next[i][j] = random() < TWO_PROBABILITY ? 2 : 4
  return next
}

export interface Turn {
  board: Board
  score: number
  over: boolean
}

/**
 * One swipe: the move, the game-over test, then the new tile. The test runs before the tile
 * lands, so a board that the new tile fills is declared over only on the swipe after.
 */
export function playTurn(board: Board, score: number, direction: Direction, random: () => number = Math.random): Turn {
  const result = move(board, direction)
  const over = isOver(result.board)
  return { board: spawn(result.board, random), score: score + result.gained, over }
}

/**
 * The direction of a finger's travel (dx, dy in px, y growing downwards): the larger component
 * wins, a tie counts as vertical, and no travel at all is no direction.
 */
export function swipeDirection(dx: number, dy: number): Direction | null {
  if (dx === 0 && dy === 0) return null
  if (Math.abs(dx) > Math.abs(dy)) return dx < 0 ? Direction.left : Direction.right
  return dy < 0 ? Direction.up : Direction.down
}

/** The best score to keep after a move: the score when nothing (or 0) is kept or it beats it. */
export function nextBestScore(stored: number | null, score: number): number | null {
  if (!stored || score > stored) return score
  return null
}

/** background and text colour of a cell */
export function cellColours(value: Cell): { background: string; color?: string } {
  const known = value === null ? undefined : COLOURS[value]
  if (!known) return { background: EMPTY_BACKGROUND }
  return { background: known, color: value! <= 4 ? DARK_TEXT : '#ffffff' }
}

const EMPTY_BACKGROUND = '#cec1b3'
const DARK_TEXT = '#776e65'
const COLOURS: Record<number, string> = {
  2: '#eee4da',
  4: '#ede0c8',
  8: '#f2b179',
  16: '#f59563',
  32: '#f67e5f',
  64: '#f65e3b',
  128: '#edcf72',
  256: '#edcc61',
  512: '#9c0',
  1024: '#33b5e5',
  2048: '#09c',
  4096: '#a6c',
  8192: '#93c',
}
