// Messages between the bench and its child processes (service, relay, load generators).

/** One side of a pair as the load generator needs it. */
export interface Member {
  uid: string
  token: string
  /** Base URL of the process this member's socket and requests go to. */
  url: string
}

export interface Pair {
  sender: Member
  receiver: Member
}

export interface SeededAccount {
  uid: string
  phone: string
  password: string
}

export type ChildRequest =
  | { type: 'cpu'; id: number }
  | { type: 'seedPairs'; id: number; count: number }
  | { type: 'seedIdle'; id: number; count: number }
  | { type: 'connect'; id: number; mode: Mode; projectToken: string; pairs: Pair[]; idle: Array<{ token: string; url: string }> }
  | { type: 'run'; id: number; rate: number; durationMs: number }
  | { type: 'stop'; id: number }

export type ChildReply =
  | { type: 'ready'; url: string }
  | { type: 'cpu'; id: number; microseconds: number }
  | { type: 'seedPairs'; id: number; pairs: Array<[SeededAccount, SeededAccount]> }
  | { type: 'seedIdle'; id: number; tokens: string[] }
  | { type: 'connect'; id: number }
  | { type: 'run'; id: number; result: PhaseResult }
  | { type: 'stop'; id: number }

export type Mode = 'service' | 'relay'

export interface PhaseResult {
  /** Send start to the receiver's frame, ms. */
  latencies: number[]
  refused: number
  /** Not sent: the generator's in-flight cap was reached, the target could not keep up. */
  skipped: number
  /** Accepted but not delivered when the drain time ran out. */
  undelivered: number
  /** From the phase's start to its last delivery, ms. */
  spanMs: number
  /** This generator's own CPU time over the phase: near a whole core, it is what limits the figures. */
  cpuSeconds: number
  firstError?: string
}
