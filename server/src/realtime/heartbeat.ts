// Drops sockets whose peer stopped answering protocol pings (a phone that lost its network).
// Each beat's pings go out in even steps over the beat: tens of thousands of pings, and the pongs
// that come back, in one burst would hold up every message delivered meanwhile.
export interface HeartbeatOptions {
  beatMs: number
  /** Steps per beat; each pings its share of the sockets there were when the beat began. */
  steps: number
}

/** What the beat needs of a socket (`ws`'s WebSocket). */
export interface Pinged {
  readonly readyState: number
  readonly OPEN: number
  ping(): void
  terminate(): void
  on(event: 'pong', listener: (this: Pinged) => void): unknown
}

/** Starts beating over the sockets `current` gives at each beat's start; returns a function that stops it. */
export function startHeartbeat(current: () => readonly Pinged[], { beatMs, steps }: HeartbeatOptions): () => void {
  const answered = new WeakMap<Pinged, boolean>()
  // One listener for every socket rather than a closure each.
  function onPong(this: Pinged) {
    answered.set(this, true)
  }
  const check = (socket: Pinged) => {
    // Closed since the beat began.
    if (socket.readyState !== socket.OPEN) return
    if (answered.get(socket) === false) {
      socket.terminate()
      return
    }
    if (!answered.has(socket)) socket.on('pong', onPong)
    answered.set(socket, false)
    socket.ping()
  }
  let beat: readonly Pinged[] = []
  let step = 0
  const timer = setInterval(() => {
    if (step === 0) beat = current()
    const from = Math.floor((step * beat.length) / steps)
    const to = Math.floor(((step + 1) * beat.length) / steps)
    for (let index = from; index < to; index++) check(beat[index]!)
    step = (step + 1) % steps
    if (step === 0) beat = []
  }, beatMs / steps)
  timer.unref()
  return () => clearInterval(timer)
}
