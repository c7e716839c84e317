// The member limit a group's paid extension bought; kept apart from the group rows.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'

export function groupExtensionsRepository(db: Kysely<Database>) {
  return {
    /** A larger limit replaces a smaller one; a smaller purchase never lowers it. */
    async raise(groupUid: string, limit: number, at: number): Promise<void> {
      await db
        .insertInto('group_extensions')
        .values({ group_uid: groupUid, member_limit: limit, updated_at: at })
        .onConflict((oc) =>
          oc.column('group_uid').doUpdateSet({
            // Not max(a, b): PostgreSQL names the two-argument form greatest.
            member_limit: (eb) =>
              eb
                .case()
                .when('excluded.member_limit', '>', eb.ref('group_extensions.member_limit'))
                .then(eb.ref('excluded.member_limit'))
                .else(eb.ref('group_extensions.member_limit'))
                .end(),
            updated_at: at,
          }),
        )
        .execute()
    },

    async limitOf(groupUid: string): Promise<number | undefined> {
      const row = await db.selectFrom('group_extensions').select('member_limit').where('group_uid', '=', groupUid).executeTakeFirst()
      return row?.member_limit
    },
  }
}

export type GroupExtensionsRepository = ReturnType<typeof groupExtensionsRepository>
