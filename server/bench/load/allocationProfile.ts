// `SERVICE_ALLOCATION_PROFILE=/absolute/file.heapprofile`: the service samples where it allocates,
// garbage included (what fills the young generation), and writes the profile when it stops.
import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector/promises'

export async function startAllocationProfile(file: string): Promise<() => Promise<void>> {
  const session = new Session()
  session.connect()
  await session.post('HeapProfiler.startSampling', { samplingInterval: 16_384, includeObjectsCollectedByMinorGC: true, includeObjectsCollectedByMajorGC: true } as never)
  return async () => {
    const { profile } = await session.post('HeapProfiler.stopSampling')
    writeFileSync(file, JSON.stringify(profile))
  }
}
