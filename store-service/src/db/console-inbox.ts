import type { Queryable } from './database.js';

export interface InboxMessage {
  id: number;
  phone: string | null;
  title: string | null;
  text: string;
  role: string | null;
  email: string | null;
  receivedAt: number;
  readAt: number | null;
}

export interface ModeratedComment {
  id: number;
  productId: number;
  productName: string | null;
  phone: string;
  fname: string;
  lname: string;
  comment: string;
  writtenAt: number;
  hidden: number;
}

export type InboxRepository = ReturnType<typeof createInboxRepository>;

/** The contact messages as the console's inbox, and the comments it moderates. */
export function createInboxRepository(db: Queryable) {
  const messages = db.prepare<[{ unread: number }], InboxMessage>(
    `SELECT id, phone, title, text, role, email, received_at AS "receivedAt", read_at AS "readAt"
     FROM contact_messages WHERE @unread = 0 OR read_at IS NULL
     ORDER BY received_at DESC, id DESC LIMIT 200`,
  );
  const unread = db
    .prepare<[], number>('SELECT COUNT(*) FROM contact_messages WHERE read_at IS NULL')
    .pluck();
  const setRead = db.prepare<[number | null, number]>(
    'UPDATE contact_messages SET read_at = ? WHERE id = ?',
  );
  const comments = db.prepare<[{ hiddenOnly: number }], ModeratedComment>(
    `SELECT k.id, k.product_id AS "productId", p.name AS "productName", k.phone, k.fname, k.lname,
       k.comment, k.written_at AS "writtenAt", k.hidden
     FROM comments k LEFT JOIN products p ON p.id = k.product_id
     WHERE @hiddenOnly = 0 OR k.hidden = 1
     ORDER BY k.written_at DESC, k.id DESC LIMIT 200`,
  );
  const setHidden = db.prepare<[number, number]>('UPDATE comments SET hidden = ? WHERE id = ?');

  return {
    /** The newest 200 messages, or only the unread ones. */
    messages: (unreadOnly: boolean): Promise<InboxMessage[]> =>
      messages.all({ unread: unreadOnly ? 1 : 0 }),
    unread: async (): Promise<number> => Number((await unread.get()) ?? 0),
    /** Marks a message read at the time, or unread with null; false when there is none. */
    setRead: async (id: number, at: number | null): Promise<boolean> =>
      (await setRead.run(at, id)).changes === 1,
    comments: (hiddenOnly: boolean): Promise<ModeratedComment[]> =>
      comments.all({ hiddenOnly: hiddenOnly ? 1 : 0 }),
    setCommentHidden: async (id: number, hidden: boolean): Promise<boolean> =>
      (await setHidden.run(hidden ? 1 : 0, id)).changes === 1,
  };
}
