// One slice of the load, in its own process: the sockets of its pairs, their sends at a paced rate, and
// the time from each send's start to the frame on the receiver's socket.
import { performance } from 'node:perf_hooks'
import type { Agent } from 'node:http'
import WebSocket from 'ws'
import { answerParent } from './childChannel.js'
import type { Member, Mode, Pair, PhaseResult } from './protocol.js'
import { keptAliveAgent, signedPost } from './signedPost.js'

/**
 * Sends started but not yet settled. A send that falls due at this cap is counted as skipped, not
 * queued for later.
 */
const maxInFlight = 300
const drainMs = 5_000
const tickMs = 2
const idleBatch = 200
const connectionsPerSender = 2

let mode: Mode = 'service'
let projectToken = ''
let pairs: Pair[] = []
/**
 * Kept in the order of the pairs: the relay mode sends pair n's message through entry n.
 */
const senderSockets: WebSocket[] = []
const held: WebSocket[] = []
const agents = new Map<string, Agent>()
/** Send start by message marker, until its frame arrives. */
const pending = new Map<string, number>()
/**
 * Replaced at the start of each run; onReceiverFrame writes to whichever object is current.
 */
let phase: { latencies: number[]; lastDelivery: number } = { latencies: [], lastDelivery: 0 }

function socketAddress(member: { token: string; url: string }, id: string): string {
  const base = member.url.replace(/^http/, 'ws')
  // Replacing only "http" turns https into wss as well. The service finds the member by the token
  // in the path, the relay by the bare id.
  return mode === 'service' ? `${base}/ws/${member.token}` : `${base}/${id}`
}

function open(address: string, onFrame?: (text: string) => void): Promise<WebSocket> {
  const socket = new WebSocket(address)
  if (onFrame) socket.on('message', (data) => onFrame(data.toString()))
  return new Promise((resolve, reject) => socket.once('open', () => resolve(socket)).once('error', reject))
}

function onReceiverFrame(text: string): void {
  const frame = JSON.parse(text) as { type: string; data?: { content?: Array<{ txt?: string }> } }
  const marker = frame.type === 'wsMessage' ? frame.data?.content?.[0]?.txt : undefined
  const started = marker === undefined ? undefined : pending.get(marker)
  // Frames of other types, unknown markers and second copies of a message end here, so each marker
  // is timed at most once.
  if (started === undefined || marker === undefined) return
  pending.delete(marker)
  const now = performance.now()
  phase.latencies.push(now - started)
  phase.lastDelivery = now
}

let markerCounter = 0

/** Resolves with whether the target accepted the message. */
async function sendOne(index: number): Promise<{ accepted: boolean; error?: string }> {
  const { sender, receiver } = pairs[index]
  // The process id keeps markers of different generators apart, the counter those within this one.
  const marker = `m${process.pid}-${++markerCounter}`
  // Recorded before sending, since the frame can reach the receiver before the sender's own reply
  // comes back.
  pending.set(marker, performance.now())
  if (mode === 'relay') {
    senderSockets[index].send(JSON.stringify({ to: receiver.uid, txt: marker }))
    // The relay sends no answer, so handing the frame to the socket counts as accepted; a lost one
    // shows up as undelivered.
    return { accepted: true }
  }
  try {
    const reply = await signedPost(agentFor(sender), `${sender.url}/api/im/send`, projectToken, sender.token, {
      contentType: 'txt',
      content: [{ type: 'txt', txt: marker }],
      receiveUid: receiver.uid,
    })
    if (reply.body.code === 0) return { accepted: true }
    // A refused message will not be waited for, and would otherwise be counted both as refused and
    // as undelivered.
    pending.delete(marker)
    return { accepted: false, error: `${reply.status} ${reply.body.code} ${reply.body.info}` }
  } catch (error) {
    pending.delete(marker)
    return { accepted: false, error: String(error) }
  }
}

/** Connections of their own per sender, as each phone has. */
function agentFor(member: Member): Agent {
  let agent = agents.get(member.uid)
  if (!agent) {
    agent = keptAliveAgent(connectionsPerSender)
    agents.set(member.uid, agent)
  }
  return agent
}

async function run(rate: number, durationMs: number): Promise<PhaseResult> {
  // Markers left from the warm-up or an earlier phase are forgotten, so their late frames do not
  // count in this one.
  pending.clear()
  phase = { latencies: [], lastDelivery: 0 }
  // The result shares its latencies array with the phase, which is how deliveries get into it;
  // giving either a new array would leave the result empty.
  const result: PhaseResult = { latencies: phase.latencies, refused: 0, skipped: 0, undelivered: 0, spanMs: 0, cpuSeconds: 0 }
  const cpuBefore = process.cpuUsage()
  let inFlight = 0
  let due = 0
  const started = performance.now()
  await new Promise<void>((finished) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - started
      // The count due follows from elapsed time, not from the number of ticks, so a late timer
      // catches up. At 125 a second, 1.25 sends are due after 10 ms, so 1 has started; a 10 s
      // phase stops at 1,250.
      const target = Math.floor((Math.min(elapsed, durationMs) * rate) / 1000)
      for (; due < target; due++) {
        if (inFlight >= maxInFlight) {
          result.skipped += 1
          continue
        }
        inFlight += 1
        void sendOne(due % pairs.length).then(({ accepted, error }) => {
          inFlight -= 1
          if (!accepted) {
            result.refused += 1
            result.firstError ??= error
          }
        })
      }
      // Checked after the loop, so the last tick still starts whatever fell due up to the end.
      if (elapsed >= durationMs) {
        clearInterval(timer)
        finished()
      }
    }, tickMs)
  })
  const drainUntil = performance.now() + drainMs
  // Waits for open replies and for frames on their way, but no longer than the drain time; markers
  // left then are the undelivered ones.
  while ((inFlight > 0 || pending.size > 0) && performance.now() < drainUntil) await new Promise((resolve) => setTimeout(resolve, 10))
  result.undelivered = pending.size
  // At least the planned duration, longer when deliveries trail behind: a last frame at 12 s of a
  // 10 s phase gives 12,000 ms, which lowers the delivered rate.
  result.spanMs = Math.max(durationMs, phase.lastDelivery - started)
  const cpu = process.cpuUsage(cpuBefore)
  result.cpuSeconds = (cpu.user + cpu.system) / 1e6
  return result
}

/** Each pair sends until one message arrives: the service then counts both sockets online. */
async function warmUp(): Promise<void> {
  await Promise.all(
    pairs.map(async (_pair, index) => {
      // Each of the 50 tries is followed by a 100 ms pause, so giving up takes at least 5 s.
      for (let attempt = 0; attempt < 50; attempt++) {
        const before = phase.latencies.length
        await sendOne(index)
        await new Promise((resolve) => setTimeout(resolve, 100))
        if (phase.latencies.length > before) return
      }
      throw new Error('a pair never got a message through')
    }),
  )
}

answerParent({
  async connect(request) {
    mode = request.mode
    projectToken = request.projectToken
    pairs = request.pairs
    // One socket after another, which keeps senderSockets in step with the pairs.
    for (const pair of pairs) {
      senderSockets.push(await open(socketAddress(pair.sender, pair.sender.uid)))
      held.push(await open(socketAddress(pair.receiver, pair.receiver.uid), onReceiverFrame))
    }
    // Idle sockets in batches: thousands at once would only measure the accept queue.
    for (let start = 0; start < request.idle.length; start += idleBatch) {
      const batch = request.idle.slice(start, start + idleBatch)
      held.push(...(await Promise.all(batch.map((idle, index) => open(socketAddress(idle, `idle${process.pid}-${start + index}`))))))
    }
    if (pairs.length > 0) await warmUp()
    return { type: 'connect', id: request.id }
  },
  async run({ id, rate, durationMs }) {
    return { type: 'run', id, result: await run(rate, durationMs) }
  },
  stop({ id }) {
    for (const socket of [...senderSockets, ...held]) socket.terminate()
    for (const agent of agents.values()) agent.destroy()
    // Exiting in the callback lets the reply leave first; exiting at once could lose it.
    process.send?.({ type: 'stop', id }, () => process.exit(0))
    // Never settles, so answerParent does not send a second reply.
    return new Promise(() => {})
  },
})

// Comes last, when the handlers are in place: forkChild gives the parent a handle on this message,
// and requests may follow at once.
process.send?.({ type: 'ready', url: '' })
