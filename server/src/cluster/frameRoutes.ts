// Frames for users' sockets on other processes: each goes only to the processes whose live counts
// name one of its users, and the same look-up answers who is online there.

export interface FrameRoutes {
  /**
   * Sends the encoded frame to the other processes holding a socket of one of the users (each
   * told only of its own); answers those users. This process's own sockets are not its concern.
   */
  route(uids: readonly string[], payload: string): Promise<Set<string>>
}

/** A process alone: nobody else holds a socket. */
export const soleProcessRoutes: FrameRoutes = {
  route: () => Promise.resolve(new Set()),
}
