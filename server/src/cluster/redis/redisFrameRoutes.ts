// Routing frames inside Redis: one script reads the users' live counts and publishes each frame to
// the channels of the processes that hold them, so the look-up and the publication are one step.
// A socket counts only once its process's entry is written, and takes frames only after that
// (`ConnectionRegistry.add`): a frame routed before the entry went to no process of that socket,
// and every frame routed after it reaches it.
import { chunksOf, itemsPerChunk } from '../../chunks.js'
import type { FrameRoutes } from '../frameRoutes.js'
import { turnBatch } from '../turnBatch.js'
import { processChannel } from './redisBus.js'
import type { RedisConnections } from './redisConnections.js'
import { countKey } from './redisCounts.js'
import { redisScript } from './redisScript.js'

// KEYS: the users' count hashes. ARGV: this process, the time, the channel prefix, the users in
// the order of KEYS, then per frame its users' places in KEYS (apart by spaces) and its payload.
// Publishes in the bus's encoding (`encodeBusMessages`); answers per key 1 if held elsewhere.
const routeFrames = `
local origin, now, prefix = ARGV[1], tonumber(ARGV[2]), ARGV[3]
local holders, elsewhere = {}, {}
for index, key in ipairs(KEYS) do
  local flat = redis.call('HGETALL', key)
  local found = {}
  for at = 1, #flat, 2 do
    if flat[at] ~= origin then
      local count, untilAt = string.match(flat[at + 1], '^(%d+):(%d+)$')
      if count and tonumber(count) > 0 and tonumber(untilAt) > now then found[#found + 1] = flat[at] end
    end
  end
  holders[index] = found
  elsewhere[index] = #found > 0 and 1 or 0
end
local parts, order = {}, {}
for at = 4 + #KEYS, #ARGV, 2 do
  local named, namedOrder = {}, {}
  for place in string.gmatch(ARGV[at], '%d+') do
    local index = tonumber(place)
    for _, process in ipairs(holders[index]) do
      if not named[process] then
        named[process] = {}
        namedOrder[#namedOrder + 1] = process
      end
      table.insert(named[process], ARGV[3 + index])
    end
  end
  local payload = ARGV[at + 1]
  for _, process in ipairs(namedOrder) do
    if not parts[process] then
      parts[process] = {}
      order[#order + 1] = process
    end
    table.insert(parts[process], 'frames\\n' .. table.concat(named[process], ' ') .. '\\n' .. #payload .. '\\n' .. payload)
  end
end
for _, process in ipairs(order) do
  redis.call('PUBLISH', prefix .. process, origin .. '\\n' .. table.concat(parts[process]))
end
return elsewhere
`

interface Routing {
  uids: readonly string[]
  payload: string
  resolve(elsewhere: Set<string>): void
  reject(error: unknown): void
}

/** One script call: at most a chunk's worth of users, each named once. */
interface Call {
  uids: string[]
  places: Map<string, number>
  frames: { places: number[]; payload: string }[]
  /** Each routing in the call with its users here. */
  parts: { routing: Routing; uids: readonly string[] }[]
}

const newCall = (): Call => ({ uids: [], places: new Map(), frames: [], parts: [] })

/** The turn's routings packed into calls; a long list of users is split over several. */
function callsOf(routings: readonly Routing[]): Call[] {
  const calls = [newCall()]
  for (const routing of routings) {
    for (const uids of chunksOf(routing.uids)) {
      let call = calls[calls.length - 1]
      const added = uids.filter((uid) => !call.places.has(uid)).length
      if (call.uids.length + added > itemsPerChunk) calls.push((call = newCall()))
      const places = uids.map((uid) => {
        let place = call.places.get(uid)
        if (place === undefined) {
          place = call.uids.push(uid)
          call.places.set(uid, place)
        }
        return place
      })
      call.frames.push({ places, payload: routing.payload })
      call.parts.push({ routing, uids })
    }
  }
  return calls
}

export function redisFrameRoutes(redis: RedisConnections): FrameRoutes {
  const run = redisScript<number[]>(redis, 'lindraRouteFrames', routeFrames)
  const prefix = processChannel(redis, '')
  const keyOf = (uid: string) => countKey(redis, 'sockets', uid)

  async function send(call: Call): Promise<Set<string>> {
    const frameArgs = call.frames.flatMap((frame) => [frame.places.join(' '), frame.payload])
    const answers = await run(call.uids.map(keyOf), redis.processId, Date.now(), prefix, ...call.uids, ...frameArgs)
    return new Set(call.uids.filter((_, index) => answers[index] === 1))
  }

  const routings = turnBatch<Routing>((gathered) => {
    // A routing split over several calls answers once all of them have.
    const pending = new Map<Routing, { parts: number; elsewhere: Set<string>; failed: boolean }>()
    const calls = callsOf(gathered)
    for (const call of calls) {
      for (const { routing } of call.parts) {
        const state = pending.get(routing) ?? { parts: 0, elsewhere: new Set<string>(), failed: false }
        state.parts += 1
        pending.set(routing, state)
      }
    }
    for (const call of calls) {
      send(call).then(
        (elsewhere) => {
          for (const { routing, uids } of call.parts) {
            const state = pending.get(routing)
            if (!state || state.failed) continue
            for (const uid of uids) if (elsewhere.has(uid)) state.elsewhere.add(uid)
            state.parts -= 1
            if (state.parts === 0) routing.resolve(state.elsewhere)
          }
        },
        (error: unknown) => {
          for (const { routing } of call.parts) {
            const state = pending.get(routing)
            if (!state || state.failed) continue
            state.failed = true
            routing.reject(error)
          }
        },
      )
    }
  })

  return {
    route(uids, payload) {
      if (uids.length === 0) return Promise.resolve(new Set())
      return new Promise((resolve, reject) => routings.add({ uids, payload, resolve, reject }))
    },
  }
}
