import type { Db } from './database.js';

/** A message to support; every field but the text may be null, kept as sent. */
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

  return {
    add(message: ContactMessage, now: number): void {
      const { phone, title, text, role, email } = message;
      insert.run(phone, title, text, role, email, now);
    },
  };
}
