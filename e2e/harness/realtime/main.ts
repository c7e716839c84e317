// A bare page holding the app's own realtime channel over the real web bridge, so journeys can
// drive the channel before any screen opens it.
import { appBus, type AppEventName } from '@/common/eventBus'
import { realtimeChannel, socketAddress } from '@/common/realtime/realtimeChannel'
import { pushReceiver } from '@/common/utils/im'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import type { RealtimeProbe } from '../../support/realtimeProbe'

async function start(): Promise<void> {
  setPlatform(await createWebPlatform())
  setActivePinia(createPinia())
  const events: Array<{ name: string; payload: unknown }> = []
  const channelEvents: AppEventName[] = ['wsMessage', 'wsSensitiveTip', 'messageReaded', 'messageRecall', 'imMessage', 'wsReconnected']
  for (const name of channelEvents) appBus.on(name, (payload: unknown) => events.push({ name, payload }))
  const probe: RealtimeProbe = {
    events: () => events,
    startPush: async () => {
      pushReceiver.init()
      await pushReceiver.registerPush()
    },
    open: (token) => realtimeChannel.init(socketAddress(token)),
    send: (envelope) => realtimeChannel.send(envelope),
  }
  Object.assign(window, { realtimeProbe: probe })
}

void start()
