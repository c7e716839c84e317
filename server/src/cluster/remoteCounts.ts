// How many live channels (sockets by user, push streams by client) the other service processes
// hold. Each process reports its own counts; a sole process has no others to ask.

export interface RemoteCounts {
  /**
   * This process now holds `count` channels under the key (0: none). Settles once the other
   * processes' lookups see the count; rejects, the failure logged, when it could not be written.
   */
  report(key: string, count: number): Promise<void>
  /** The channels held elsewhere, by key; keys nobody else holds are left out. */
  elsewhere(keys: readonly string[]): Promise<Map<string, number>>
}

export const soleProcessCounts: RemoteCounts = {
  report: () => Promise.resolve(),
  elsewhere: async () => new Map(),
}
