// Short sounds from the app's own sound files, played through an audio element.

export interface SoundPlayer {
  /** Plays from the start; a play that the browser refuses (no user gesture yet) is skipped. */
  play(): void
  /** Pauses, stops and lets go of the file; the player is useless afterwards. */
  release(): void
}

export function createSoundPlayer(src: string): SoundPlayer {
  let audio: HTMLAudioElement | null = typeof Audio === 'function' ? new Audio(src) : null
  if (audio) audio.preload = 'auto'
  return {
    play() {
      if (!audio) return
      try {
        audio.currentTime = 0
        const started = audio.play()
        // Autoplay rules reject the promise instead of throwing.
        if (started && typeof started.catch === 'function') started.catch(() => {})
      } catch {
        // an element without a loaded source cannot seek yet; the next change tries again
      }
    },
    release() {
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
      audio = null
    },
  }
}
