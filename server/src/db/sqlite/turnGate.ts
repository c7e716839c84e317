// One holder at a time, in arrival order: a transaction keeps the single connection across its awaits.
export class TurnGate {
  private held = false
  private readonly waiting: Array<() => void> = []

  async enter(): Promise<void> {
    if (!this.held) {
      this.held = true
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  leave(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}
