// Both ends of the IPC channel to a measured child process: requests carry ids, replies answer them.
import { fork } from 'node:child_process'
import type { ChildReply, ChildRequest } from './protocol.js'

/**
 * Handlers are optional, so a child supplies just the request types it serves; Extract gives each
 * one the request shape of its own type.
 */
type Handlers = { [K in ChildRequest['type']]?: (request: Extract<ChildRequest, { type: K }>) => Promise<ChildReply> | ChildReply }

/** In the child: answers the parent's requests; CPU time is always answered. */
export function answerParent(handlers: Handlers): void {
  process.on('message', (request: ChildRequest) => {
    const handler =
      request.type === 'cpu'
        ? () => {
            const usage = process.cpuUsage()
            return { type: 'cpu', id: request.id, microseconds: usage.user + usage.system } as const
          }
        : (handlers[request.type] as ((request: ChildRequest) => Promise<ChildReply> | ChildReply) | undefined)
    // A type without a handler is dropped without a reply, so the parent's ask for it stays open
    // until the child exits.
    if (!handler) return
    // Plain replies and promised ones take the same path. A rejected handler has no catch here:
    // under Node's default handling it ends the child, and the parent learns of it through the
    // exit.
    void Promise.resolve(handler(request)).then((reply) => process.send?.(reply))
  })
}

export interface ChildHandle {
  url: string
  ask<T extends ChildReply['type']>(request: Omit<Extract<ChildRequest, { type: T }>, 'id'> & { type: T }): Promise<Extract<ChildReply, { type: T }>>
  /** CPU time the child has used, in seconds. */
  cpuSeconds(): Promise<number>
  stop(): Promise<void>
}

const tsxArgs = ['--import', 'tsx']

/** Forks a TypeScript module and waits for its "ready" with the address it listens on. */
export function forkChild(module: string, env: Record<string, string>, extraArgs: string[] = []): Promise<ChildHandle> {
  const child = fork(module, [], {
    execArgv: [...tsxArgs, ...extraArgs],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    serialization: 'advanced',
  })
  let nextId = 1
  // Keyed by request id, so replies may come back in any order; ask adds an entry and its reply
  // removes it.
  const waiting = new Map<number, { answered: (reply: ChildReply) => void; failed: (error: Error) => void }>()
  return new Promise((resolve, reject) => {
    // Before "ready" this fails the start; afterwards the reject has no effect and the loop fails
    // the requests still unanswered.
    child.once('exit', (code) => {
      const error = new Error(`${module} exited with ${code}`)
      reject(error)
      for (const { failed } of waiting.values()) failed(error)
    })
    child.on('message', (reply: ChildReply) => {
      if (reply.type !== 'ready') {
        waiting.get(reply.id)?.answered(reply)
        waiting.delete(reply.id)
        return
      }
      const handle: ChildHandle = {
        url: reply.url,
        ask: (request) =>
          new Promise((answered, failed) => {
            const id = nextId++
            waiting.set(id, { answered: answered as (reply: ChildReply) => void, failed })
            child.send({ ...request, id })
          }),
        cpuSeconds: async () => (await handle.ask({ type: 'cpu' })).microseconds / 1e6,
        async stop() {
          // Listening starts before the request goes out, because the child exits right after its
          // reply and a later listener could miss the event.
          const exited = new Promise((done) => child.once('exit', done))
          await handle.ask({ type: 'stop' })
          await exited
        },
      }
      resolve(handle)
    })
  })
}
