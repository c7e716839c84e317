// A paid extension raises its group's own member limit (groups.member_limit).
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'

export function groupExtensionsRepository(db: Kysely<Database>) {
  return {
    /** A larger limit replaces a smaller one; a smaller purchase never lowers it. */
    async raise(groupUid: string, limit: number): Promise<void> {
      await db
        .updateTable('groups')
        .set({ member_limit: limit })
        .where('uid', '=', groupUid)
        .where((eb) => eb.or([eb('member_limit', 'is', null), eb('member_limit', '<', limit)]))
        .execute()
    },
  }
}

export type GroupExtensionsRepository = ReturnType<typeof groupExtensionsRepository>
