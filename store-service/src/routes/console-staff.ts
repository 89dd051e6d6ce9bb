/*
 * Serves the console's staff management and audit pages on a Fastify app that console.ts has
 * already prepared with sessions, CSRF and guards. Page views read through repositories on the
 * plain database; each successful change instead runs in one store transaction, with repositories
 * built over that transaction, so the staff row and its audit row stand or fall together. A form
 * is checked field by field first, and a refusal shows the same page again with the problem.
 * Success answers with a 303 redirect, whose `done` query picks the notice shown next.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { createConsoleRepository } from '../db/console.js';
import type { Queryable } from '../db/database.js';
import { createStaffRepository, ROLES, type Role, type StaffMember } from '../db/staff.js';
import type { Store } from '../db/store.js';
import { auditPage, staffListPage, staffMemberPage } from '../pages/console-staff.js';
import { messagePage, ROLE_LABELS, sendConsolePage, type Viewer } from '../pages/console.js';
import { hashPassword, PASSWORD_MIN_LENGTH, tooShort, type PasswordCost } from '../passwords.js';
import { CONTROL_OR_BIDI, field, type Query, type Staff } from './console-forms.js';

export interface StaffRouteOptions {
  db: Queryable;
  store: Store;
  passwordCost: PasswordCost;
  now: () => number;
  /**
   * Must run before the reply is sent: the console's implementation also generates the CSRF token
   * the page's forms carry, which may set a cookie.
   */
  page: (request: FastifyRequest, reply: FastifyReply) => Viewer;
  /** The owner's guards of a page and of a form. */
  guarded: RouteShorthandOptions;
  guardedForm: RouteShorthandOptions;
}

/**
 * The sign-in cuts the tried name to this length for its limits and audit, but looks up no name
 * longer than its own literal 50. Raised to 60 here alone, a 55-character name could be added and
 * never sign in.
 */
export const NAME_MAX = 50;
/**
 * Stays below the 1024 characters the sign-in keeps of a typed password; a longer one would be cut
 * there and never match.
 */
const PASSWORD_MAX = 128;

/**
 * Narrows form text to a role by exact match; a missing or unknown value gives undefined, which
 * both forms answer with 400.
 */
const roleOf = (value: string | undefined): Role | undefined =>
  ROLES.find((role) => role === value);

/** A new password's problem, or undefined when it will do. */
function passwordProblem(password: string): string | undefined {
  // Staff passwords are as long as the customers' at the least.
  return tooShort(password) || password.length > PASSWORD_MAX
    ? `گذرواژه باید ${PASSWORD_MIN_LENGTH} تا ${PASSWORD_MAX} نویسه باشد.`
    : undefined;
}

/**
 * Thrown inside the transaction of a staff change to undo its writes, and caught just outside it
 * to become a 409.
 */
class LastOwner extends Error {
  override name = 'LastOwner';
}

/** The owner's pages: the staff, their roles and passwords, and the whole audit. */
export async function staffRoutes(app: FastifyInstance, options: StaffRouteOptions) {
  const { store, passwordCost, now, page, guarded, guardedForm } = options;
  const staff = createStaffRepository(options.db);
  const repo = createConsoleRepository(options.db);

  // Anything but 1 to 16 digits, such as "-1" or "abc", counts as not found without a query.
  const memberOf = async (id: string): Promise<StaffMember | undefined> =>
    /^\d{1,16}$/.test(id) ? staff.get(Number(id)) : undefined;

  app.get<{ Querystring: Query }>(
    '/console/staff',
    guarded,
    async function listStaff(request, reply) {
      return sendConsolePage(
        reply,
        200,
        staffListPage(
          await staff.list(),
          page(request, reply),
          undefined,
          undefined,
          request.query.done === 'added' ? 'کارمند افزوده شد.' : undefined,
        ),
      );
    },
  );

  app.post('/console/staff', guardedForm, async function addStaff(request, reply) {
    // The guard's onRequest hook has set this before the handler runs, hence the cast.
    const owner = request.staff as Staff;
    // Trimmed as the sign-in trims it, so the stored name can match; the password is taken exactly
    // as typed in both places.
    const name = field(request.body, 'name')?.trim() ?? '';
    const role = roleOf(field(request.body, 'role'));
    const password = field(request.body, 'password') ?? '';
    // Gives back the typed name and role, but not the password.
    const refuse = async (status: number, problem: string) =>
      sendConsolePage(
        reply,
        status,
        staffListPage(await staff.list(), page(request, reply), { name, role }, problem),
      );
    if (name === '' || name.length > NAME_MAX) {
      return refuse(400, `نام باید ۱ تا ${NAME_MAX} نویسه باشد.`);
    }
    // Names are shown in the audit, where a direction override could make one read as another.
    if (CONTROL_OR_BIDI.test(name)) {
      return refuse(400, 'نام نویسهٔ کنترلی یا نویسهٔ تغییر جهت متن نمی‌پذیرد.');
    }
    if (role === undefined) return refuse(400, 'نقش را از فهرست برگزینید.');
    const problem = passwordProblem(password);
    if (problem !== undefined) return refuse(400, problem);
    // Hashing is slow on purpose, so it is done before the transaction opens rather than while it
    // is held.
    const hash = await hashPassword(password, passwordCost);
    const at = now();
    const added = await store.atomically(async (tx) => {
      const member = await createStaffRepository(tx.on).add(name, hash, role, at);
      // No row was added because the name is taken; leaving here skips the audit row too, and the
      // false becomes the 409 below.
      if (member === undefined) return false;
      await createConsoleRepository(tx.on).audit({
        staff: owner.name,
        address: request.ip,
        action: 'add-staff',
        orderId: null,
        detail: `${name}، نقش ${ROLE_LABELS[role]}`,
        at,
      });
      return true;
    });
    if (!added) return refuse(409, 'کارمندی با این نام هست.');
    return reply.redirect('/console/staff?done=added', 303);
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/console/staff/:id',
    guarded,
    async function showStaffMember(request, reply) {
      const member = await memberOf(request.params.id);
      const viewer = page(request, reply);
      if (member === undefined) {
        return sendConsolePage(reply, 404, messagePage('پیدا نشد', 'این کارمند پیدا نشد.', viewer));
      }
      const notice = request.query.done === 'saved' ? 'تغییرها ذخیره شد.' : undefined;
      return sendConsolePage(reply, 200, staffMemberPage(member, viewer, undefined, notice));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/staff/:id',
    guardedForm,
    async function changeStaffMember(request, reply) {
      const owner = request.staff as Staff;
      const member = await memberOf(request.params.id);
      if (member === undefined) {
        return sendConsolePage(
          reply,
          404,
          messagePage('پیدا نشد', 'این کارمند پیدا نشد.', page(request, reply)),
        );
      }
      const refuse = (status: number, problem: string) =>
        sendConsolePage(reply, status, staffMemberPage(member, page(request, reply), problem));
      const role = roleOf(field(request.body, 'role'));
      if (role === undefined) return refuse(400, 'نقش را از فهرست برگزینید.');
      // An absent field reads as inactive, so a form that omits it deactivates the member.
      const active = field(request.body, 'active') === '1';
      const password = field(request.body, 'password') ?? '';
      // An empty password means keep the present one; it is neither checked nor hashed.
      if (password !== '') {
        const problem = passwordProblem(password);
        if (problem !== undefined) return refuse(400, problem);
      }
      const hash = password === '' ? undefined : await hashPassword(password, passwordCost);

      // Differences from the member as read above, in words for the audit. A new role with a new
      // password gives two entries, joined into one detail.
      const changes: string[] = [];
      if (role !== member.role) {
        changes.push(`نقش از ${ROLE_LABELS[member.role]} به ${ROLE_LABELS[role]}`);
      }
      if (active !== (member.active === 1)) changes.push(active ? 'فعال شد' : 'غیرفعال شد');
      if (hash !== undefined) changes.push('گذرواژهٔ تازه');
      // Nothing differs, so no transaction runs, no audit row is written and no "saved" notice is
      // shown.
      if (changes.length === 0) return reply.redirect(`/console/staff/${member.id}`, 303);

      const at = now();
      try {
        await store.atomically(async (tx) => {
          const members = createStaffRepository(tx.on);
          await members.setRole(member.id, role);
          await members.setActive(member.id, active);
          if (hash !== undefined) await members.setPassword(member.id, hash);
          // Counted after both writes and in the same transaction, so one check covers losing the
          // role and being deactivated. Demoting the sole active owner makes the count 0, and the
          // throw undoes everything.
          if ((await members.activeOwners()) === 0) throw new LastOwner();
          // A member made inactive, or given a new password, is signed out everywhere.
          if (!active || hash !== undefined) await members.endSessionsOf(member.id);
          await createConsoleRepository(tx.on).audit({
            staff: owner.name,
            address: request.ip,
            action: 'change-staff',
            orderId: null,
            detail: `${member.name}: ${changes.join('، ')}`,
            at,
          });
        });
      } catch (err) {
        // Other failures go on to the console's error handler, which answers a busy database with
        // 503, for example.
        if (!(err instanceof LastOwner)) throw err;
        return refuse(409, 'کنسول دست‌کم یک مالکِ فعال لازم دارد.');
      }
      // Owners who change their own password or deactivate themselves have just lost this session
      // too, so they go straight to the sign-in.
      if (member.id === owner.id && (!active || hash !== undefined)) {
        return reply.redirect('/console/signin', 303);
      }
      return reply.redirect(`/console/staff/${member.id}?done=saved`, 303);
    },
  );

  // Reading the audit adds no row to it.
  app.get('/console/audit', guarded, async function showAudit(request, reply) {
    return sendConsolePage(reply, 200, auditPage(await repo.recentAudit(), page(request, reply)));
  });
}
