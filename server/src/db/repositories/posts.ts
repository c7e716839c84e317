// Moments posts, newest first, with their author.
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../types.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'
import { containsPattern } from './likePattern.js'

export interface PostRow {
  id: number
  content: string
  coverType: string
  images: string[]
  videoUrl: string
  commentNum: number
  likedNum: number
  createdAt: number
  author: { uid: string; nickName: string; headImg: string }
}

export interface PostFilter extends Page {
  /** One author's posts. */
  userUid?: string
  /** Posts whose text contains this. */
  searchKey?: string
}

function parseAddresses(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export function postsRepository(db: Kysely<Database>) {
  const listQuery = (filter: PostFilter) => {
    let query = db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id')
    if (filter.userUid !== undefined) query = query.where('u.uid', '=', filter.userUid)
    if (filter.searchKey) query = query.where(sql<SqlBool>`p.content like ${containsPattern(filter.searchKey)} escape '\\'`)
    return query
  }

  return {
    async list(filter: PostFilter): Promise<Paged<PostRow>> {
      const rows = await listQuery(filter)
        .select([
          'p.id',
          'p.content',
          'p.cover_type',
          'p.images',
          'p.video_url',
          'p.comment_num',
          'p.liked_num',
          'p.created_at',
          'u.uid',
          'u.nick_name',
          'u.head_img',
        ])
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(filter.pageSize)
        .offset(offsetOf(filter))
        .execute()
      return {
        count: await countRows(listQuery(filter)),
        rows: rows.map((row) => ({
          id: row.id,
          content: row.content,
          coverType: row.cover_type,
          images: parseAddresses(row.images),
          videoUrl: row.video_url,
          commentNum: Number(row.comment_num),
          likedNum: Number(row.liked_num),
          createdAt: Number(row.created_at),
          author: { uid: row.uid, nickName: row.nick_name, headImg: row.head_img },
        })),
      }
    },

    /** Stores a post; publishing screens come later, tests use this meanwhile. */
    async create(
      userId: number,
      post: { content: string; coverType?: string; images?: string[]; videoUrl?: string },
      now = Date.now(),
    ): Promise<number> {
      const row = await db
        .insertInto('posts')
        .values({
          user_id: userId,
          content: post.content,
          cover_type: post.coverType ?? '',
          images: JSON.stringify(post.images ?? []),
          video_url: post.videoUrl ?? '',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}

export type PostsRepository = ReturnType<typeof postsRepository>
