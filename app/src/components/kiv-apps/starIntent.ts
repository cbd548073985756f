// A star asked for while signed out. The grid sends the user to sign in and keeps the wish here;
// when its screen shows again it finishes the star if the user signed in, and forgets it if not.

interface StarIntent {
  appId: string
  /** the grid that was asked, so only that grid finishes it */
  grid: symbol
}

let pending: StarIntent | null = null

export function rememberStar(appId: string, grid: symbol): void {
  pending = { appId, grid }
}

/** The tool whose star `grid` was asked for, taken out so it is finished only once. */
export function takeStar(grid: symbol): string | null {
  if (!pending || pending.grid !== grid) return null
  const { appId } = pending
  pending = null
  return appId
}
