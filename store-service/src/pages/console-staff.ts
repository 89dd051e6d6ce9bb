/*
 * Renders the console's home page, staff list, single staff member page and audit log. Rows and
 * the viewer come in as arguments; each page function builds a body from them and hands it to
 * consolePage, which adds the header, the menu and the styles, so nothing here reads or writes the
 * database. The two staff forms carry the viewer's csrf token and share roleOptions for their role
 * field. The outcome of an earlier post comes back through the optional problem and notice
 * arguments, which print nothing when undefined.
 */
import type { AuditEntry } from '../db/console.js';
import { ROLES, type Role, type StaffMember } from '../db/staff.js';
import { html, type Html } from './html.js';
import {
  ACTION_LABELS,
  consolePage,
  csrfField,
  isolated,
  ltr,
  ROLE_LABELS,
  when,
  type Viewer,
} from './console.js';

/** What each role opens, as the home page and the staff form tell it after the role's name. */
const ROLE_NOTES: Record<Role, string> = {
  owner: 'همهٔ بخش‌ها، از جمله کارکنان و سابقهٔ کارها',
  orders: 'فیش‌ها، ارسال، وضعیت‌ها و بازگشت وجه، مشتریان و پیام‌ها',
  catalogue: 'محصولات، دسته‌ها، بنرها و دیدگاه‌ها',
};

/** The roles to pick from; until one is picked, a first entry that names none and is refused. */
function roleOptions(selected: Role | undefined): Html {
  // The placeholder has an empty value, so the select's required attribute stops the browser from
  // submitting until a real role is chosen. With a role given, as on the member page, the
  // placeholder is left out and the matching option is marked instead.
  return html`${
    selected === undefined ? html`<option value="" selected disabled>نقشی برگزینید</option>` : ''
  }${ROLES.map(
    (role) =>
      html`<option value="${role}" ${role === selected ? html` selected` : ''}>
        ${ROLE_LABELS[role]}
      </option>`,
  )}`;
}

/**
 * The intersection makes role compulsory here, though Viewer leaves it optional, because it
 * indexes both ROLE_LABELS and ROLE_NOTES.
 */
export function homePage(viewer: Viewer & { role: Role }): Html {
  return consolePage(
    'کنسول',
    html`<section class="card">
      <h1>خوش آمدید، ${isolated(viewer.name)}</h1>
      <p>نقش شما: ${ROLE_LABELS[viewer.role]} (${ROLE_NOTES[viewer.role]}).</p>
    </section>`,
    viewer,
  );
}

/**
 * Values the add form is filled with again when the list page is shown after a refusal. The
 * password is left out on purpose of the type, so it has to be typed anew.
 */
export interface StaffForm {
  name: string;
  /**
   * Undefined brings up the placeholder of roleOptions.
   */
  role: Role | undefined;
}

/**
 * A problem is printed inside the add form's card, beside the fields it concerns, while a notice
 * stands above the whole list. Omitting form gives an empty name and no chosen role. A member
 * counts as active only when active is exactly 1.
 */
export function staffListPage(
  members: StaffMember[],
  viewer: Viewer,
  form: StaffForm = { name: '', role: undefined },
  problem?: string,
  notice?: string,
): Html {
  return consolePage(
    'کارکنان',
    html`${notice === undefined ? '' : html`<p class="done">${notice}</p>`}
      <section class="card">
        <h1>کارکنان</h1>
        <table class="cards">
          <tr>
            <th>نام</th>
            <th>نقش</th>
            <th>وضعیت</th>
          </tr>
          ${members.map(
            (member) =>
              html`<tr>
                <td data-label="نام">
                  <a href="/console/staff/${member.id}">${isolated(member.name)}</a>
                </td>
                <td data-label="نقش">${ROLE_LABELS[member.role]}</td>
                <td data-label="وضعیت">${member.active === 1 ? 'فعال' : 'غیرفعال'}</td>
              </tr>`,
          )}
        </table>
      </section>
      <section class="card">
        <h2>افزودن کارمند</h2>
        ${problem === undefined ? '' : html`<p class="problem">${problem}</p>`}
        <form method="post" action="/console/staff">
          ${csrfField(viewer.csrf)}
          <label>نام <input name="name" required maxlength="50" value="${form.name}" /></label>
          <label
            >نقش
            <select name="role" required>
              ${roleOptions(form.role)}
            </select></label
          >
          <label
            >گذرواژه (دست‌کم ۸ نویسه)
            <input
              name="password"
              type="password"
              required
              minlength="8"
              maxlength="128"
              autocomplete="new-password"
          /></label>
          <button type="submit">افزودن</button>
        </form>
        <ul class="note">
          ${ROLES.map((role) => html`<li>${ROLE_LABELS[role]}: ${ROLE_NOTES[role]}</li>`)}
        </ul>
      </section>`,
    viewer,
  );
}

/**
 * The fields are filled from the member passed in, not from a separate form value. An unticked
 * checkbox is not submitted at all, so a post without active means inactive, not unchanged. The
 * password field is not required, and minlength does not apply to an empty field, so the form can
 * be saved with it blank.
 */
export function staffMemberPage(
  member: StaffMember,
  viewer: Viewer,
  problem?: string,
  notice?: string,
): Html {
  return consolePage(
    member.name,
    html`${notice === undefined ? '' : html`<p class="done">${notice}</p>`}
      <section class="card">
        <h1>${member.name}</h1>
        <p class="note">عضو از ${when(member.createdAt)}</p>
        ${problem === undefined ? '' : html`<p class="problem">${problem}</p>`}
        <form method="post" action="/console/staff/${member.id}">
          ${csrfField(viewer.csrf)}
          <label
            >نقش
            <select name="role" required>
              ${roleOptions(member.role)}
            </select></label
          >
          <label
            ><input
              type="checkbox"
              name="active"
              value="1"
              ${member.active === 1 ? html` checked` : ''}
            />
            فعال (کارمند غیرفعال نمی‌تواند وارد شود)</label
          >
          <label
            >گذرواژهٔ تازه (خالی: همان گذرواژه می‌ماند)
            <input
              name="password"
              type="password"
              minlength="8"
              maxlength="128"
              autocomplete="new-password"
          /></label>
          <button type="submit">ذخیره</button>
        </form>
        <p><a href="/console/staff">همهٔ کارکنان</a></p>
      </section>`,
    viewer,
  );
}

/**
 * An entry with a null orderId concerns no order and gets an empty order cell. An action without a
 * label is printed by its raw code, so a new action still shows before ACTION_LABELS knows it.
 * Entries appear in the order given.
 */
export function auditPage(entries: (AuditEntry & { orderId: number | null })[], viewer: Viewer) {
  return consolePage(
    'سابقهٔ کارها',
    html`<section class="card">
      <h1>سابقهٔ کارها</h1>
      ${
        entries.length === 0
          ? html`<p class="note">کاری ثبت نشده است.</p>`
          : html`<table class="cards">
              <tr>
                <th>کار</th>
                <th>چه کسی</th>
                <th>کی</th>
                <th>سفارش</th>
                <th>شرح</th>
              </tr>
              ${entries.map(
                (entry) =>
                  html`<tr>
                    <td data-label="کار">${ACTION_LABELS[entry.action] ?? entry.action}</td>
                    <td data-label="چه کسی">${isolated(entry.staff)} (${ltr(entry.address)})</td>
                    <td data-label="کی">${when(entry.at)}</td>
                    <td data-label="سفارش">
                      ${entry.orderId === null ? '' : html`<a href="/console/orders/${entry.orderId}">${entry.orderId}</a>`}
                    </td>
                    <td data-label="شرح">${isolated(entry.detail)}</td>
                  </tr>`,
              )}
            </table>`
      }
    </section>`,
    viewer,
  );
}
