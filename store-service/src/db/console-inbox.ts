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
  /** 1 when the phone is a customer's account, to which a reply may go by text message. */
  customer: number;
}

export type ReplyChannel = 'sms' | 'email';
export type ReplyOutcome = 'sending' | 'sent' | 'failed';

/** A reply from the console to a contact message. */
export interface InboxReply {
  id: number;
  messageId: number;
  staff: string;
  channel: ReplyChannel;
  recipient: string;
  text: string;
  outcome: ReplyOutcome;
  createdAt: number;
  settledAt: number | null;
}

export interface ModeratedComment {
  id: number;
  productId: number;
  /**
   * Null when the join finds no product for the comment.
   */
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
  const MESSAGE = `SELECT m.id, m.phone, m.title, m.text, m.role, m.email,
       m.received_at AS "receivedAt", m.read_at AS "readAt",
       CASE WHEN u.phone IS NULL THEN 0 ELSE 1 END AS customer
     FROM contact_messages m LEFT JOIN users u ON u.phone = m.phone`;
  const NEWEST = `WHERE @unread = 0 OR m.read_at IS NULL ORDER BY m.received_at DESC, m.id DESC LIMIT 200`;
  const messages = db.prepare<[{ unread: number }], InboxMessage>(`${MESSAGE} ${NEWEST}`);
  const message = db.prepare<[number], InboxMessage>(`${MESSAGE} WHERE m.id = ?`);
  const REPLY = `SELECT r.id, r.message_id AS "messageId", r.staff, r.channel, r.recipient, r.text,
       r.outcome, r.created_at AS "createdAt", r.settled_at AS "settledAt"
     FROM console_replies r`;
  // The replies of the messages that `messages` lists, oldest first under each.
  const replies = db.prepare<[{ unread: number }], InboxReply>(
    `${REPLY} WHERE r.message_id IN (SELECT m.id FROM contact_messages m ${NEWEST})
     ORDER BY r.created_at, r.id`,
  );
  const repliesOf = db.prepare<[number], InboxReply>(
    `${REPLY} WHERE r.message_id = ? ORDER BY r.created_at, r.id`,
  );
  const addReply = db
    .prepare<[number, string, ReplyChannel, string, string, number], number>(
      `INSERT INTO console_replies (message_id, staff, channel, recipient, text, outcome, created_at)
       VALUES (?, ?, ?, ?, ?, 'sending', ?) RETURNING id`,
    )
    .pluck();
  // A reply's outcome is written once: a second word on it changes nothing.
  const settleReply = db.prepare<[ReplyOutcome, number, number]>(
    "UPDATE console_replies SET outcome = ?, settled_at = ? WHERE id = ? AND outcome = 'sending'",
  );
  const readIfUnread = db.prepare<[number, number]>(
    'UPDATE contact_messages SET read_at = ? WHERE id = ? AND read_at IS NULL',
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
    message: (id: number): Promise<InboxMessage | undefined> => message.get(id),
    /** The replies to the messages that `messages` lists with the same choice. */
    replies: (unreadOnly: boolean): Promise<InboxReply[]> =>
      replies.all({ unread: unreadOnly ? 1 : 0 }),
    repliesOf: (messageId: number): Promise<InboxReply[]> => repliesOf.all(messageId),
    /** Writes a reply about to be sent, and marks its message read; answers the reply's id. */
    async addReply(
      reply: Pick<InboxReply, 'messageId' | 'staff' | 'channel' | 'recipient' | 'text'>,
      at: number,
    ): Promise<number> {
      const { messageId, staff, channel, recipient, text } = reply;
      const id = Number(await addReply.get(messageId, staff, channel, recipient, text, at));
      await readIfUnread.run(at, messageId);
      return id;
    },
    settleReply: async (id: number, outcome: 'sent' | 'failed', at: number): Promise<boolean> =>
      (await settleReply.run(outcome, at, id)).changes === 1,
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
