// A set of 64-bit fingerprints in one typed array: 8 bytes a slot instead of a string and a map
// entry each. Open addressing with linear probing; the table doubles when three quarters full.
// Nothing is ever removed: the owner drops the whole set once all of it may be forgotten.

const initialSlots = 1024
const maxLoad = 0.75

export class FingerprintSet {
  /** Slot i holds [high, low] at 2i, 2i+1; [0, 0] is an empty slot. */
  private slots = new Uint32Array(2 * initialSlots)
  private mask = initialSlots - 1
  size = 0

  get bytes(): number {
    return this.slots.byteLength
  }

  has(high: number, low: number): boolean {
    return this.find(this.slots, this.mask, high, low) < 0
  }

  /** Adds a fingerprint that `has` just said is absent. */
  add(high: number, low: number): void {
    if (this.size + 1 > (this.mask + 1) * maxLoad) this.grow()
    const slot = this.find(this.slots, this.mask, high, low)
    this.slots[2 * slot] = high
    this.slots[2 * slot + 1] = low
    this.size++
  }

  /** The slot holding the fingerprint as a negative number (its ones' complement), else the empty slot where it belongs. */
  private find(slots: Uint32Array, mask: number, high: number, low: number): number {
    for (let slot = low & mask; ; slot = (slot + 1) & mask) {
      const h = slots[2 * slot]
      const l = slots[2 * slot + 1]
      if (h === high && l === low) return ~slot
      if (h === 0 && l === 0) return slot
    }
  }

  private grow(): void {
    const old = this.slots
    const mask = 2 * (this.mask + 1) - 1
    const slots = new Uint32Array(2 * (mask + 1))
    for (let index = 0; index < old.length; index += 2) {
      const high = old[index]
      const low = old[index + 1]
      if (high === 0 && low === 0) continue
      const slot = this.find(slots, mask, high, low)
      slots[2 * slot] = high
      slots[2 * slot + 1] = low
    }
    this.slots = slots
    this.mask = mask
  }
}
