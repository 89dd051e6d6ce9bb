import type { Queryable } from './database.js';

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
export function createContactRepository(db: Queryable) {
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
    async add(message: ContactMessage, now: number): Promise<void> {
      const { phone, title, text, role, email } = message;
      await insert.run(phone, title, text, role, email, now);
    },
    /** Messages from the phone received after the time. */
    async countFrom(phone: string, since: number): Promise<number> {
      return (await countFrom.get(phone, since))?.count ?? 0;
    },
  };
}
