// Comments on moments posts, one level of replies deep: a reply names the comment it belongs to.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'

export interface CommentAuthor {
  uid: string
  nickName: string
  headImg: string
}

export interface ReplyRow {
  id: number
  content: string
  createdAt: number
  author: CommentAuthor
}

export interface CommentRow extends ReplyRow {
  replies: ReplyRow[]
}

/**
 * A comment as stored, without its author's details; `add` takes the same shape less the id, which
 * the database gives.
 */
export interface StoredComment {
  id: number
  postId: number
  userId: number
  /** null for a comment on the post. */
  replyToId: number | null
}

export function postCommentsRepository(db: Kysely<Database>) {
  // The inner join drops a comment whose user has no row in `users`, so each selected row has an
  // author to show. Callers add their own filter and order.
  const withAuthor = () =>
    db
      .selectFrom('post_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.reply_to_id', 'c.content', 'c.created_at', 'u.uid', 'u.nick_name', 'u.head_img'])

  type Selected = Awaited<ReturnType<ReturnType<typeof withAuthor>['execute']>>[number]
  const toReply = (row: Selected): ReplyRow => ({
    id: row.id,
    content: row.content,
    createdAt: Number(row.created_at),
    author: { uid: row.uid, nickName: row.nick_name, headImg: row.head_img },
  })

  // Only the count uses this. Its two conditions must stay the same as those of the page query in
  // `list`, or the total and the pages would disagree.
  const topLevel = (postId: number) => db.selectFrom('post_comments as c').where('c.post_id', '=', postId).where('c.reply_to_id', 'is', null)

  return {
    async find(commentId: number): Promise<StoredComment | undefined> {
      const row = await db.selectFrom('post_comments').select(['id', 'post_id', 'user_id', 'reply_to_id']).where('id', '=', commentId).executeTakeFirst()
      return row && { id: row.id, postId: row.post_id, userId: row.user_id, replyToId: row.reply_to_id }
    },

    async add(comment: Omit<StoredComment, 'id'> & { content: string }, now: number): Promise<number> {
      const row = await db
        .insertInto('post_comments')
        .values({ post_id: comment.postId, user_id: comment.userId, reply_to_id: comment.replyToId, content: comment.content, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** A page of the post's comments, newest first, each with all its replies oldest first. */
    async list(postId: number, page: Page): Promise<Paged<CommentRow>> {
      const comments = await withAuthor()
        .where('c.post_id', '=', postId)
        .where('c.reply_to_id', 'is', null)
        .orderBy('c.id', 'desc')
        .limit(page.pageSize)
        .offset(offsetOf(page))
        .execute()
      const ids = comments.map((row) => row.id)
      // One query fetches the replies of the whole page instead of one per comment. It is skipped
      // for an empty page, as standard SQL's `in` needs at least one value.
      const replies = ids.length === 0 ? [] : await withAuthor().where('c.reply_to_id', 'in', ids).orderBy('c.id', 'asc').execute()
      // Each comment gets its own array first; replies arrive by ascending id, so pushing keeps
      // them oldest first. With ids [9, 7], a reply naming 7 lands in the second array.
      const byComment = new Map<number, ReplyRow[]>(ids.map((id) => [id, []]))
      // The `in` filter lets no null `reply_to_id` through, so `?? 0` only satisfies the type.
      for (const reply of replies) byComment.get(reply.reply_to_id ?? 0)?.push(toReply(reply))
      // Counts the top-level comments of all pages; replies are not in it.
      return {
        count: await countRows(topLevel(postId)),
        rows: comments.map((row) => ({ ...toReply(row), replies: byComment.get(row.id) ?? [] })),
      }
    },
  }
}

export type PostCommentsRepository = ReturnType<typeof postCommentsRepository>
