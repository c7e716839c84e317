import { sql, type Kysely } from 'kysely'
import { onPostgres } from '../engine.js'

// On PostgreSQL a message's references to its sender, receiver and group were checked on every
// insert by locking each referenced row ("for key share"), which writes to the log and dirties
// the users' pages on every send. The service never deletes a user or a group, and a send reads
// its sender and peer or group first. What the references still did, removing a deleted user's
// or group's messages, triggers on those deletions do. SQLite checks its references without
// locking rows and keeps them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return
  await sql`
    do $$
    declare reference record;
    begin
      for reference in
        select conname from pg_constraint
        where conrelid = 'messages'::regclass and contype = 'f' and confrelid in ('users'::regclass, 'groups'::regclass)
      loop
        execute format('alter table messages drop constraint %I', reference.conname);
      end loop;
    end $$`.execute(db)
  await sql`
    create function messages_of_deleted_user() returns trigger language plpgsql as $$
    begin
      delete from messages where sender_id = old.id or receiver_id = old.id;
      return old;
    end $$`.execute(db)
  await sql`create trigger users_delete_messages before delete on users for each row execute function messages_of_deleted_user()`.execute(db)
  await sql`
    create function messages_of_deleted_group() returns trigger language plpgsql as $$
    begin
      delete from messages where group_id = old.id;
      return old;
    end $$`.execute(db)
  await sql`create trigger groups_delete_messages before delete on groups for each row execute function messages_of_deleted_group()`.execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return
  await sql`drop trigger groups_delete_messages on groups`.execute(db)
  await sql`drop function messages_of_deleted_group()`.execute(db)
  await sql`drop trigger users_delete_messages on users`.execute(db)
  await sql`drop function messages_of_deleted_user()`.execute(db)
  await sql`
    alter table messages
      add foreign key (sender_id) references users (id) on delete cascade,
      add foreign key (receiver_id) references users (id) on delete cascade,
      add foreign key (group_id) references groups (id) on delete cascade`.execute(db)
}
