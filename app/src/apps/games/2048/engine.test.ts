/*
 * Checks the 2048 board functions against hand-worked boards, from a single row slide up to a
 * whole swipe. The board functions take their input as arguments, so the tests need no set-up;
 * where chance is involved, a scripted number source replaces `Math.random` and makes the new tile
 * predictable. The row cases carry the merge rules, and the `move` cases then show that rotating
 * the board carries those rules to the other directions. The `playTurn` cases pin the order of
 * move, game-over test and new tile.
 */
import { describe, expect, it } from 'vitest'
import {
  Direction,
  cellColours,
  emptyBoard,
  isOver,
  move,
  nextBestScore,
  playTurn,
  rotate,
  slideRowLeft,
  spawn,
  swipeDirection,
  type Board,
  type Cell,
} from './engine'

/**
 * Stands for an empty cell where a table lists raw rows. `board` takes 0 instead, so the two
 * notations must not be mixed: a bare 0 in a row would count as a tile.
 */
const _ = null
/** a board from rows written as numbers, with 0 for an empty cell */
const board = (...rows: number[][]): Board => rows.map((r) => r.map((v) => (v === 0 ? null : v)))

describe('slideRowLeft', () => {
  // A tile made by a merge may not merge again in the same slide. In [2,2,4,_] the 2s become a 4
  // at index 0, and the old 4 stops beside it at index 1; without the merged flag the result would
  // be a single 8.
  it.each<[Cell[], Cell[], number]>([
    [[2, 2, 4, _], [4, 4, _, _], 4],
    [[2, 2, 2, 2], [4, 4, _, _], 8],
    [[2, 2, 4, 4], [4, 8, _, _], 12],
    [[4, 2, 2, _], [4, 4, _, _], 4],
    [[_, _, _, 2], [2, _, _, _], 0],
    [[2, _, _, 2], [4, _, _, _], 4],
    [[4, 4, 8, _], [8, 8, _, _], 8],
    [[2, 4, 8, 16], [2, 4, 8, 16], 0],
    [[8, _, 8, 8], [16, 8, _, _], 16],
    [[_, _, _, _], [_, _, _, _], 0],
  ])('%j slides to %j gaining %i', (row, expected, gained) => {
    expect(slideRowLeft(row)).toEqual({ row: expected, gained })
  })
})

describe('move', () => {
  const start = board([2, 0, 0, 2], [0, 4, 0, 0], [0, 4, 0, 0], [2, 0, 0, 0])
  // For up, one quarter turn makes the first column the row [2,0,0,2], which gains 4, and the
  // second column [0,4,4,0], which gains 8. That gives 12, and three more turns bring the board
  // back upright.
  it.each([
    ['left', Direction.left, board([4, 0, 0, 0], [4, 0, 0, 0], [4, 0, 0, 0], [2, 0, 0, 0]), 4],
    ['right', Direction.right, board([0, 0, 0, 4], [0, 0, 0, 4], [0, 0, 0, 4], [0, 0, 0, 2]), 4],
    ['up', Direction.up, board([4, 8, 0, 2], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]), 12],
    ['down', Direction.down, board([0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [4, 8, 0, 2]), 12],
  ])('%s', (_name, direction, expected, gained) => {
    expect(move(start, direction)).toEqual({ board: expected, gained, moved: true })
  })

  it('reports a move that changes nothing, leaving the board as it was', () => {
    const stuck = board([2, 4, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0])
    expect(move(stuck, Direction.left)).toEqual({ board: stuck, gained: 0, moved: false })
    // The tiles already lie against the top edge, so up changes no cell either.
    expect(move(stuck, Direction.up).moved).toBe(false)
  })

  it('rotates anticlockwise and back', () => {
    const b = board([1, 2, 3, 4], [5, 6, 7, 8], [9, 10, 11, 12], [13, 14, 15, 16])
    expect(rotate(b, 1)[0]).toEqual([4, 8, 12, 16])
    // Three turns and one more make a full circle, the same pairing `move` relies on to undo its
    // first rotation.
    expect(rotate(rotate(b, 3), 1)).toEqual(b)
  })
})

describe('isOver', () => {
  const full = board([2, 4, 2, 4], [4, 2, 4, 2], [2, 4, 2, 4], [4, 2, 4, 2])
  // Works on a copy, because `full` is shared by the cases. The values alternate like a
  // chessboard, so giving a cell the other value makes it equal to its orthogonal neighbours.
  const withPair = (i: number, j: number, value: number) => {
    const b = full.map((r) => r.slice())
    b[i][j] = value
    return b
  }
  // The 0 is turned into null since `isOver` takes only null for a gap.
  it.each([
    ['a full board without equal neighbours', full, true],
    ['a board with one empty cell', withPair(1, 1, 0).map((r) => r.map((v) => v || null)), false],
    ['a pair in the top row', withPair(0, 1, 2), false],
    ['a pair in the last column', withPair(3, 3, 4), false],
    ['a pair in the bottom row', withPair(3, 0, 2), false],
    ['a vertical pair in the first column', withPair(1, 0, 2), false],
    ['equal values only diagonally', full, true],
  ])('%s → %s', (_name, b, over) => {
    expect(isOver(b)).toBe(over)
  })
})

describe('spawn', () => {
  // Hands out the listed numbers in order. `spawn` draws twice: first for the cell, then for the
  // tile's value.
  const seq = (...values: number[]) => {
    let i = 0
    return () => values[i++]
  }
  // The first draw is scaled by the 16 empty cells: 0.999 gives index 15, the last cell, and 5/16
  // gives index 5, which is row 1, column 1. The second draw sits on either side of the limit:
  // 0.89 is below 0.9 and makes a 2, while 0.9 itself makes a 4.
  it.each([
    ['the first empty cell, a 2', [0, 0.89], [0, 0], 2],
    ['the last empty cell, a 4', [0.999, 0.9], [3, 3], 4],
    ['the fifth empty cell in row order', [5 / 16, 0.1], [1, 1], 2],
  ])('picks %s', (_name, randoms, [i, j], value) => {
    const b = spawn(emptyBoard(), seq(...randoms))
    expect(b[i][j]).toBe(value)
    expect(b.flat().filter((c) => c !== null)).toHaveLength(1)
  })

  it('skips filled cells and leaves a full board alone', () => {
    const b = board([2, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0])
    expect(spawn(b, seq(0, 0))[0][1]).toBe(2)
    const full = board([2, 4, 2, 4], [4, 2, 4, 2], [2, 4, 2, 4], [4, 2, 4, 2])
    // `toBe` requires the very same array, not an equal copy.
    expect(spawn(full, seq(0, 0))).toBe(full)
  })
})

describe('playTurn', () => {
  // Puts a 2 on the first empty cell in row order.
  const first = () => 0
  it('adds the score of the merges and a tile, also when nothing moved', () => {
    const b = board([2, 2, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0])
    expect(playTurn(b, 10, Direction.left, first)).toEqual({
      board: board([4, 2, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]),
      score: 14,
      over: false,
    })
    const stuck = board([2, 4, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0])
    expect(playTurn(stuck, 0, Direction.left, first).board[0]).toEqual([2, 4, 2, _])
  })

  it('declares a board that the new tile fills over only on the next swipe', () => {
    // one empty cell; the new 2 lands there and leaves no equal neighbours
    const almost = board([4, 8, 4, 8], [8, 4, 8, 4], [4, 8, 4, 8], [8, 4, 8, 0])
    // Nothing can slide up here, so the game-over test still sees the gap at the bottom right and
    // answers false before the 2 lands there.
    const filled = playTurn(almost, 0, Direction.up, first)
    expect(filled.board[3][3]).toBe(2)
    expect(filled.over).toBe(false)
    expect(playTurn(filled.board, 0, Direction.up, first).over).toBe(true)
  })
})

describe('swipeDirection', () => {
  // The equal pairs (10, 10) and (-10, -10) settle as vertical, and a single pixel is enough:
  // there is no minimum distance.
  it.each([
    [-30, 5, Direction.left],
    [30, -5, Direction.right],
    [3, -20, Direction.up],
    [-3, 20, Direction.down],
    [10, 10, Direction.down],
    [-10, -10, Direction.up],
    [1, 0, Direction.right],
    [0, 0, null],
  ])('dx %i, dy %i → %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected)
  })
})

describe('best score and colours', () => {
  // A null result means there is nothing new to store, as when the score only equals the kept one.
  // A kept 0 counts as nothing kept, so 0 is returned again.
  it.each([
    [null, 0, 0],
    [0, 0, 0],
    [8, 4, null],
    [8, 8, null],
    [8, 12, 12],
  ])('kept %s, score %i → store %s', (stored, score, expected) => {
    expect(nextBestScore(stored, score)).toBe(expected)
  })

  it.each([
    [null, '#cec1b3', undefined],
    [2, '#eee4da', '#776e65'],
    [8, '#f2b179', '#ffffff'],
    [8192, '#93c', '#ffffff'],
    [16384, '#cec1b3', undefined],
  ])('cell %s is %s', (value, background, color) => {
    // The colour key is left out for an empty cell and for values beyond the table, such as 16384,
    // which fall back to the empty background.
    expect(cellColours(value)).toEqual({ background, ...(color ? { color } : {}) })
  })
})
