// One holder at a time, in arrival order: a transaction keeps the single connection across its awaits.
export class TurnGate {
  private held = false
  private readonly waiting: Array<() => void> = []

  /** Enters at once when free, without a promise: most queries find the gate free. */
  tryEnter(): boolean {
    if (this.held) return false
    this.held = true
    return true
  }

  async enter(): Promise<void> {
    if (this.tryEnter()) return
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  leave(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}
