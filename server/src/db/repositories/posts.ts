// Moments posts with their author, like and comment counts, and the viewer's own like.
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../types.js'
import { storedObjectColumns, type MediaReference } from './messageMedia.js'
import { parseAddressList } from './addressList.js'
import { containsPattern } from './likePattern.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'

export interface PostRow {
  id: number
  authorId: number
  content: string
  coverType: string
  images: string[]
  videoUrl: string
  commentNum: number
  likedNum: number
  /** The viewer likes it. */
  isLiked: boolean
  createdAt: number
  author: { uid: string; nickName: string; headImg: string }
}

/**
 * Both filters are optional and narrow the visible posts together: a post must pass each one
 * given.
 */
export interface PostFilter extends Page {
  /** One author's posts. */
  userUid?: string
  /** Posts whose text or author's nickname contains this. */
  searchKey?: string
}

export interface NewPost {
  content: string
  coverType?: string
  images?: string[]
  videoUrl?: string
}

/**
 * The viewer's own posts and their friends', leaving out friends blocked either way. The same
 * rule as `mayViewPostsOf` in moments/visibility.ts, written as SQL so the feed pages in the database.
 */
const visibleTo = (viewerId: number) => sql<SqlBool>`p.user_id in (
  select ${viewerId}
  union all
  select f.friend_id from friendships f
  where f.user_id = ${viewerId}
    and not exists (
      select 1 from blacklist b
      where (b.user_id = ${viewerId} and b.blocked_user_id = f.friend_id)
         or (b.user_id = f.friend_id and b.blocked_user_id = ${viewerId})
    )
)`

/**
 * `lower` on both sides makes the match ignore case. The column goes in as a quoted identifier and
 * the pattern as a bound parameter; the doubled backslash reaches the database as one, the escape
 * character of the pattern.
 */
const matches = (column: string, searchKey: string) =>
  sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(searchKey)}) escape '\\'`

export function postsRepository(db: Kysely<Database>) {
  const withAuthor = () => db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id')
  type Base = ReturnType<typeof withAuthor>

  // Likes and comments are counted in subqueries, not joins: joined, a post with 3 likes and 2
  // comments would become 6 rows and upset both counts and paging. A post with none still gives
  // its row, with 0. The comment count includes replies, unlike the count of `list` in
  // postComments.ts.
  const selectPost = (query: Base, viewerId: number) =>
    query.select((eb) => [
      'p.id',
      'p.user_id',
      'p.content',
      'p.cover_type',
      'p.images',
      'p.video_url',
      'p.created_at',
      'u.uid',
      'u.nick_name',
      'u.head_img',
      eb.selectFrom('post_likes as l').select((inner) => inner.fn.countAll().as('n')).whereRef('l.post_id', '=', 'p.id').as('liked_num'),
      eb.selectFrom('post_comments as c').select((inner) => inner.fn.countAll().as('n')).whereRef('c.post_id', '=', 'p.id').as('comment_num'),
      eb
        .exists(eb.selectFrom('post_likes as mine').select('mine.post_id').whereRef('mine.post_id', '=', 'p.id').where('mine.user_id', '=', viewerId))
        .as('is_liked'),
    ])

  type Selected = Awaited<ReturnType<ReturnType<typeof selectPost>['execute']>>[number]
  // Counts and times may come from the driver as strings or bigints and the like flag as 0 or 1,
  // so each is converted to the plain type `PostRow` promises.
  const toPost = (row: Selected): PostRow => ({
    id: row.id,
    authorId: row.user_id,
    content: row.content,
    coverType: row.cover_type,
    images: parseAddressList(row.images),
    videoUrl: row.video_url,
    commentNum: Number(row.comment_num ?? 0),
    likedNum: Number(row.liked_num ?? 0),
    isLiked: Boolean(row.is_liked),
    createdAt: Number(row.created_at),
    author: { uid: row.uid, nickName: row.nick_name, headImg: row.head_img },
  })

  // Shared by the page and its count in `listVisible`, so both apply the same conditions. Kysely
  // builders are immutable, hence `query` is reassigned at each filter. An empty `searchKey`
  // counts as no search, while `userUid` is skipped only when undefined.
  const visibleQuery = (viewerId: number, filter: PostFilter): Base => {
    let query = withAuthor().where(visibleTo(viewerId))
    if (filter.userUid !== undefined) query = query.where('u.uid', '=', filter.userUid)
    const key = filter.searchKey
    // The two matches form one `or` group, which is joined by `and` to the conditions before it,
    // so a search can't reach past the visibility rule.
    if (key) query = query.where((eb) => eb.or([matches('p.content', key), matches('u.nick_name', key)]))
    return query
  }

  return {
    /** The posts the viewer may see, newest first. */
    async listVisible(viewerId: number, filter: PostFilter): Promise<Paged<PostRow>> {
      // Posts with the same creation time are ordered by id; without that tie-break the database
      // could repeat or skip them between pages. Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
      const rows = await selectPost(visibleQuery(viewerId, filter), viewerId)
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(filter.pageSize)
        .offset(offsetOf(filter))
        .execute()
      return { count: await countRows(visibleQuery(viewerId, filter)), rows: rows.map(toPost) }
    },

    /** One post as the viewer sees it (counts and the viewer's like), whoever may see it. */
    async find(postId: number, viewerId: number): Promise<PostRow | undefined> {
      const row = await selectPost(withAuthor().where('p.id', '=', postId), viewerId).executeTakeFirst()
      return row && toPost(row)
    },

    /** Stores the post with the store objects it shows (`media`, as the address rule answered them). */
    async create(authorId: number, post: NewPost, now = Date.now(), media: readonly MediaReference[] = []): Promise<number> {
      // One transaction, so the post and its `post_media` rows are stored together or not at all,
      // and `showsObject` never meets a post with only some of them.
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('posts')
          .values({
            user_id: authorId,
            content: post.content,
            cover_type: post.coverType ?? '',
            images: JSON.stringify(post.images ?? []),
            video_url: post.videoUrl ?? '',
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const shown = storedObjectColumns(media).map((columns) => ({ post_id: row.id, ...columns }))
        // An insert with no value rows is not valid SQL, so a post without stored objects skips
        // it.
        if (shown.length > 0) await trx.insertInto('post_media').values(shown).execute()
        return row.id
      })
    },

    /** Whether a post still shows the stored object. */
    async showsObject(objectKey: string): Promise<boolean> {
      const row = await db.selectFrom('post_media').select('post_id').where('object_key', '=', objectKey).limit(1).executeTakeFirst()
      return row !== undefined
    },

    /** Removes the post with its likes, comments and replies. */
    async remove(postId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Replies go before the comments they name, so at no step does a reply point to a deleted
        // row; the post goes last for the same reason. An unknown id deletes nothing and raises no
        // error.
        await trx.deleteFrom('post_comments').where('post_id', '=', postId).where('reply_to_id', 'is not', null).execute()
        await trx.deleteFrom('post_comments').where('post_id', '=', postId).execute()
        await trx.deleteFrom('post_likes').where('post_id', '=', postId).execute()
        await trx.deleteFrom('post_media').where('post_id', '=', postId).execute()
        await trx.deleteFrom('posts').where('id', '=', postId).execute()
      })
    },

    // Liking twice leaves one row with the time of the first like and raises no error. The
    // conflict clause needs a unique key over `post_id` and `user_id`.
    async like(postId: number, userId: number, now: number): Promise<void> {
      await db
        .insertInto('post_likes')
        .values({ post_id: postId, user_id: userId, created_at: now })
        .onConflict((conflict) => conflict.columns(['post_id', 'user_id']).doNothing())
        .execute()
    },

    /** False when the user did not like the post. */
    async unlike(postId: number, userId: number): Promise<boolean> {
      const removed = await db.deleteFrom('post_likes').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst()
      return Number(removed.numDeletedRows) > 0
    },
  }
}

export type PostsRepository = ReturnType<typeof postsRepository>
