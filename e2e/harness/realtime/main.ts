// A bare page holding the app's own realtime channel over the real web bridge, so journeys can
// drive the channel before any screen opens it.
import { realtimeChannel, socketAddress } from '@/common/realtime/realtimeChannel'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import type { RealtimeProbe } from '../../support/realtimeProbe'

async function start(): Promise<void> {
  setPlatform(await createWebPlatform())
  const probe: RealtimeProbe = {
    open: (token) => realtimeChannel.init(socketAddress(token)),
    send: (envelope) => realtimeChannel.send(envelope),
  }
  Object.assign(window, { realtimeProbe: probe })
}

void start()
