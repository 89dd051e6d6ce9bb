import type { Queryable } from './database.js';

export const ROLES = ['owner', 'orders', 'catalogue'] as const;
export type Role = (typeof ROLES)[number];

/** A member of the console's staff, without the password. */
export interface StaffMember {
  id: number;
  name: string;
  role: Role;
  active: number;
  createdAt: number;
}

const COLUMNS = 'id, name, role, active, created_at AS "createdAt"';

export type StaffRepository = ReturnType<typeof createStaffRepository>;

/** The console's staff: their accounts, roles and the sessions each one holds. */
export function createStaffRepository(db: Queryable) {
  // Several processes may start at once on one database: only the first owner is made.
  const bootstrap = db.prepare<[string, string, number]>(
    `INSERT INTO staff (name, password_hash, role, created_at)
     SELECT CAST(? AS TEXT), CAST(? AS TEXT), 'owner', CAST(? AS BIGINT)
     WHERE NOT EXISTS (SELECT 1 FROM staff)
     ON CONFLICT (name) DO NOTHING`,
  );
  const add = db.prepare<[string, string, Role, number]>(
    `INSERT INTO staff (name, password_hash, role, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
  );
  const byName = db.prepare<[string], StaffMember & { passwordHash: string }>(
    `SELECT ${COLUMNS}, password_hash AS "passwordHash" FROM staff WHERE name = ?`,
  );
  const byId = db.prepare<[number], StaffMember>(`SELECT ${COLUMNS} FROM staff WHERE id = ?`);
  const list = db.prepare<[], StaffMember>(
    `SELECT ${COLUMNS} FROM staff ORDER BY active DESC, name`,
  );
  const setRole = db.prepare<[Role, number]>('UPDATE staff SET role = ? WHERE id = ?');
  const setActive = db.prepare<[number, number]>('UPDATE staff SET active = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>(
    'UPDATE staff SET password_hash = ? WHERE id = ?',
  );
  const owners = db
    .prepare<[], number>("SELECT COUNT(*) FROM staff WHERE role = 'owner' AND active = 1")
    .pluck();
  const endSessions = db.prepare<[number]>('DELETE FROM console_sessions WHERE staff_id = ?');

  return {
    /** Makes the first owner when there is no staff at all; false when there already is. */
    bootstrapOwner: async (name: string, passwordHash: string, now: number): Promise<boolean> =>
      (await bootstrap.run(name, passwordHash, now)).changes === 1,
    /** Adds a member; undefined when the name is taken. */
    async add(
      name: string,
      passwordHash: string,
      role: Role,
      now: number,
    ): Promise<StaffMember | undefined> {
      if ((await add.run(name, passwordHash, role, now)).changes !== 1) return undefined;
      return byId.get(((await byName.get(name)) as StaffMember).id);
    },
    /** The member of that name with the password's hash, active or not. */
    withPassword: (name: string): Promise<(StaffMember & { passwordHash: string }) | undefined> =>
      byName.get(name),
    get: (id: number): Promise<StaffMember | undefined> => byId.get(id),
    list: (): Promise<StaffMember[]> => list.all(),
    async setRole(id: number, role: Role): Promise<void> {
      await setRole.run(role, id);
    },
    async setActive(id: number, active: boolean): Promise<void> {
      await setActive.run(active ? 1 : 0, id);
    },
    async setPassword(id: number, passwordHash: string): Promise<void> {
      await setPassword.run(passwordHash, id);
    },
    /** Active owners: the console always keeps at least one. */
    activeOwners: async (): Promise<number> => Number((await owners.get()) ?? 0),
    async endSessionsOf(id: number): Promise<void> {
      await endSessions.run(id);
    },
  };
}
