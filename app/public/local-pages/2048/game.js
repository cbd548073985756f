// A stand-alone 2048: a flat list of 16 cells whose tiles carry ids, so that a move can slide each
// tile to its new place, pop new tiles in and shrink merged ones away.
;(function () {
  'use strict'

  var SIZE = 4
  var BEST_KEY = 'bestScore'
  var GAIN_MS = 800
  var OVER_DELAY_MS = 800
  var MERGE_MS = 100
  // arrow keys: left, up, right, down
  var KEYS = { 37: 'left', 38: 'up', 39: 'right', 40: 'down' }

  var boardEl = document.getElementById('board')
  var scoreEl = document.getElementById('score')
  var bestEl = document.getElementById('best')
  var gainEl = document.getElementById('gain')
  var overEl = document.getElementById('over')

  // Row by row, index = row * SIZE + column; null marks an empty cell. A move replaces the whole
  // list.
  var cells = []
  var score = 0
  // Keeps rising across games, so an id is not handed out twice and cannot match an older tile's
  // element.
  var nextId = 1
  var overTimer = 0
  var gainTimer = 0
  // Tile id to its element on the board; render reuses an element while its id lives on, which is
  // what makes the tile slide.
  var tileEls = {}

  function readBest() {
    try {
      // Text that is no number parses to NaN and a negative one fails n > 0; both read as 0.
      var n = parseInt(localStorage.getItem(BEST_KEY) || '0', 10)
      return isFinite(n) && n > 0 ? n : 0
    } catch (e) {
      return 0
    }
  }

  function writeBest(n) {
    try {
      localStorage.setItem(BEST_KEY, String(n))
    } catch (e) {
      // storage refused (private mode): the best score lasts as long as the page
    }
  }

  var best = readBest()

  for (var s = 0; s < SIZE * SIZE; s++) {
    var slot = document.createElement('div')
    slot.className = 'game__slot'
    place(slot, s)
    boardEl.appendChild(slot)
  }

  // Index 6 is column 2, row 1. The offsets stay in CSS variables, so a change of cell or gap size
  // needs no new placing here.
  function place(el, index) {
    var col = index % SIZE
    var row = Math.floor(index / SIZE)
    el.style.left = 'calc(var(--gap) + ' + col + ' * (var(--cell) + var(--gap)))'
    el.style.top = 'calc(var(--gap) + ' + row + ' * (var(--cell) + var(--gap)))'
  }

  function newGame() {
    // A panel still waiting from the last game would otherwise open over the new one.
    clearTimeout(overTimer)
    overEl.hidden = true
    cells = []
    for (var i = 0; i < SIZE * SIZE; i++) cells.push(null)
    score = 0
    for (var id in tileEls) tileEls[id].remove()
    tileEls = {}
    spawn()
    spawn()
    render([])
  }

  function spawn() {
    var empty = []
    for (var i = 0; i < cells.length; i++) if (!cells[i]) empty.push(i)
    // On a full board nothing is added, and move still goes on to test for the end.
    if (!empty.length) return
    var at = empty[Math.floor(Math.random() * empty.length)]
    // About nine new tiles in ten are a 2, the others a 4.
    cells[at] = { id: nextId++, value: Math.random() * 100 <= 90 ? 2 : 4, fresh: true }
  }

  // The cell indexes of each line, in the order its tiles travel.
  function lines(direction) {
    var out = []
    for (var a = 0; a < SIZE; a++) {
      var line = []
      for (var b = 0; b < SIZE; b++) {
        // Each line starts at the edge the tiles move towards: for a = 1, right gives 7, 6, 5, 4
        // and up gives 1, 5, 9, 13.
        if (direction === 'left') line.push(a * SIZE + b)
        else if (direction === 'right') line.push(a * SIZE + (SIZE - 1 - b))
        else if (direction === 'up') line.push(b * SIZE + a)
        else line.push((SIZE - 1 - b) * SIZE + a)
      }
      out.push(line)
    }
    return out
  }

  function move(direction) {
    var gained = 0
    var gone = []
    // Filled separately because every line still reads the old cells while the new ones are
    // placed.
    var next = cells.map(function () {
      return null
    })
    lines(direction).forEach(function (line) {
      var tiles = line
        .map(function (i) {
          return cells[i]
        })
        .filter(Boolean)
      // Counts the places filled from the leading edge, so gaps close up. A row of 2, 2, 4 moved
      // left merges the pair into 4 in the first cell and puts the old 4 in the second, gaining 4.
      var to = 0
      for (var k = 0; k < tiles.length; k++) {
        var t = tiles[k]
        var u = tiles[k + 1]
        if (u && u.value === t.value) {
          // both slide onto the target, then give way to their sum
          gone.push({ tile: t, index: line[to] }, { tile: u, index: line[to] })
          next[line[to]] = { id: nextId++, value: t.value * 2, fresh: true }
          gained += t.value * 2
          // Skips the partner just used. Pairs are compared among the old tiles only, so a sum
          // cannot merge again in the same move: 2, 2, 2, 2 becomes 4, 4.
          k++
        } else {
          // Keeping the id lets render move the existing element instead of making a new one.
          next[line[to]] = { id: t.id, value: t.value }
        }
        to++
      }
    })
    cells = next
    score += gained
    if (score > best) {
      best = score
      writeBest(best)
    }
    // Must come before isOver: the new tile may fill the last gap and end the game.
    spawn()
    render(gone)
    if (gained) flashGain(gained)
    if (isOver()) {
      // Moves are still taken until the panel shows, so another one restarts the delay instead of
      // adding a second timer.
      clearTimeout(overTimer)
      overTimer = setTimeout(function () {
        overEl.hidden = false
      }, OVER_DELAY_MS)
    }
  }

  function isOver() {
    for (var i = 0; i < cells.length; i++) {
      if (!cells[i]) return false
      // Index 3 ends its row, so cell 4 is no neighbour of it. Looking right and down is enough,
      // since each pair is met from its left or upper cell.
      var right = i % SIZE < SIZE - 1 ? cells[i + 1] : null
      var below = i + SIZE < cells.length ? cells[i + SIZE] : null
      if ((right && right.value === cells[i].value) || (below && below.value === cells[i].value)) return false
    }
    return true
  }

  // 128 gives the v128 and d3 classes; 16384 gives big and d4, as the digit class stops at 4.
  function tileClass(tile) {
    var digits = String(tile.value).length
    return (
      'game__tile ' +
      (tile.value > 8192 ? 'game__tile--big' : 'game__tile--v' + tile.value) +
      (digits >= 3 ? ' game__tile--d' + Math.min(digits, 4) : '')
    )
  }

  function render(gone) {
    var alive = {}
    cells.forEach(function (tile, index) {
      if (!tile) return
      alive[tile.id] = true
      var el = tileEls[tile.id]
      if (!el) {
        el = document.createElement('div')
        el.textContent = String(tile.value)
        tileEls[tile.id] = el
        boardEl.appendChild(el)
      }
      // Setting the whole class name also drops the "new" mark left from the previous render.
      el.className = tileClass(tile) + (tile.fresh ? ' game__tile--new' : '')
      // Cleared once drawn, so a tile pops in only on its first render.
      tile.fresh = false
      place(el, index)
    })
    gone.forEach(function (g) {
      var el = tileEls[g.tile.id]
      if (!el) return
      // Taken out of the map first, or the sweep below would remove the element at once and cut
      // off its slide to the merge cell.
      delete tileEls[g.tile.id]
      place(el, g.index)
      el.classList.add('game__tile--gone')
      setTimeout(function () {
        el.remove()
      }, MERGE_MS)
    })
    for (var id in tileEls) {
      if (!alive[id]) {
        tileEls[id].remove()
        delete tileEls[id]
      }
    }
    scoreEl.textContent = String(score)
    bestEl.textContent = String(best)
  }

  function flashGain(points) {
    // The timer of an earlier gain would hide this one too soon.
    clearTimeout(gainTimer)
    gainEl.textContent = '+' + points
    gainEl.classList.remove('game__gain--show')
    // restart the animation on a reflow
    void gainEl.offsetWidth
    gainEl.classList.add('game__gain--show')
    gainTimer = setTimeout(function () {
      gainEl.classList.remove('game__gain--show')
    }, GAIN_MS)
  }

  document.addEventListener('keydown', function (e) {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return
    var direction = KEYS[e.keyCode]
    // Keys other than the arrows keep their normal effect, and no move is taken while the
    // game-over panel is open.
    if (!direction || !overEl.hidden) return
    e.preventDefault()
    move(direction)
  })

  // The first move of a touch that travels decides its direction; the rest of the touch is ignored.
  var start = null
  document.addEventListener(
    'touchstart',
    function (e) {
      var t = e.touches[0]
      start = { x: t.pageX, y: t.pageY }
    },
    { passive: true },
  )
  document.addEventListener(
    'touchmove',
    function (e) {
      // Keeps the page from scrolling under the swipe; this works only because the listener is
      // registered with passive: false.
      e.preventDefault()
      if (!start || !overEl.hidden) return
      var t = e.touches[0]
      // Start minus current, so a positive dx means the finger went left: from 200 to 150 gives
      // 50.
      var dx = start.x - t.pageX
      var dy = start.y - t.pageY
      // a still finger reports moves of no length: they are no swipe
      if (dx === 0 && dy === 0) return
      // Cleared before the move, so later touchmove events return early until the next touchstart.
      start = null
      // An exact diagonal counts as vertical.
      if (Math.abs(dx) > Math.abs(dy)) move(dx > 0 ? 'left' : 'right')
      else move(dy > 0 ? 'up' : 'down')
    },
    { passive: false },
  )
  document.addEventListener('touchend', function () {
    start = null
  })

  document.getElementById('new-game').addEventListener('click', newGame)
  document.getElementById('again').addEventListener('click', newGame)

  newGame()
})()
