import type { Db } from './database.js';

/** A message to support; every field but the text may be null. */
export interface ContactMessage {
  phone: string | null;
  title: string | null;
  text: string;
  role: string | null;
  email: string | null;
}

export type ContactRepository = ReturnType<typeof createContactRepository>;

/** Messages sent through the contact form. */
export function createContactRepository(db: Db) {
  const insert = db.prepare<
    [string | null, string | null, string, string | null, string | null, number]
  >(
    `INSERT INTO contact_messages (phone, title, text, role, email, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const countFrom = db.prepare<[string, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM contact_messages WHERE phone = ? AND received_at > ?',
  );

  return {
    add(message: ContactMessage, now: number): void {
      const { phone, title, text, role, email } = message;
      insert.run(phone, title, text, role, email, now);
    },
    /** Messages from the phone received after the time. */
    countFrom(phone: string, since: number): number {
      return countFrom.get(phone, since)?.count ?? 0;
    },
  };
}
