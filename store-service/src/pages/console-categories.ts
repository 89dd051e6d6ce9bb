/*
 * Draws the console's two category screens as HTML: the whole tree with a form to add to it, and
 * one category with forms to change, move or delete it. Nothing here reads or stores data; the
 * caller hands in the nodes, the possible parents and the values to fill the form with. Both
 * screens share one form, which differs only in its address, values and button text. Those values
 * come apart from the stored node, so a refused entry can be shown again beside its problem line.
 */
import type { CategoryNode } from '../db/console-categories.js';
import { html, type Html } from './html.js';
import { pictureCard } from './console-catalogue.js';
import { buttonForm, consolePage, csrfField, isolated, type Viewer } from './console.js';

/** What each level of the tree is called, from the top. */
export const LEVEL_WORDS = ['دستهٔ اصلی', 'زیردسته', 'زیرِ زیردسته'];

/** A category that can take another under it, with the names above it. */
export interface ParentChoice {
  id: number;
  path: string;
}

/**
 * Only undefined means no problem; an empty string would still draw an empty paragraph.
 */
const problemLine = (problem?: string) =>
  problem === undefined ? '' : html`<p class="problem">${problem}</p>`;
const noticeLine = (notice?: string) =>
  notice === undefined ? '' : html`<p class="done">${notice}</p>`;

/** A category's name and parent as the form holds them. */
export interface TypedCategory {
  name: string;
  /**
   * Null stands for a top-level category; the form posts it as an empty value.
   */
  parentId: number | null;
}

/**
 * Null marks the first option, whose value is empty. A selected id must be among the choices:
 * otherwise no option is marked, the browser falls back to the first, and saving would ask for the
 * top level.
 */
function parentSelect(choices: ParentChoice[], selected: number | null): Html {
  return html`<select name="parentId">
    <option value="" ${selected === null ? html` selected` : ''}>هیچ (دستهٔ اصلی)</option>
    ${choices.map(
      (choice) =>
        html`<option value="${choice.id}" ${choice.id === selected ? html` selected` : ''}>
          ${choice.path}
        </option>`,
    )}
  </select>`;
}

/** The form of a category's name and parent, as typed, sent to `action`. */
function categoryForm(
  viewer: Viewer,
  action: string,
  typed: TypedCategory,
  parents: ParentChoice[],
  button: string,
): Html {
  return html`<form method="post" action="${action}">
    ${csrfField(viewer.csrf)}
    <label>نام دسته <input name="name" required maxlength="50" value="${typed.name}" /></label>
    <label>دستهٔ بالاتر ${parentSelect(parents, typed.parentId)}</label>
    <button type="submit">${button}</button>
  </form>`;
}

/**
 * Picks one level out of the flat list and calls itself for each node's children: with nodes 1
 * (parent null), 2 (parent 1) and 3 (parent 2), starting from null nests 3 under 2 under 1.
 * Siblings keep the order of the list, and a node whose parent is not in the list is not drawn.
 */
function branch(nodes: CategoryNode[], parentId: number | null): Html | string {
  const level = nodes.filter((node) => node.parentId === parentId);
  // Ends the recursion at a node without children and keeps empty lists out of the page.
  if (level.length === 0) return '';
  return html`<ul class="tree">
    ${level.map(
      (node) =>
        html`<li>
          <a href="/console/categories/${node.id}">${isolated(node.name)}</a>
          <span class="note"
            >${node.products === 0 ? '' : ` (${node.products} محصول)`}${
              parentId === null && node.file === '' ? ' (بی‌عکس)' : ''
            }</span
          >
          ${branch(nodes, node.id)}
        </li>`,
    )}
  </ul>`;
}

export function categoryTreePage(
  nodes: CategoryNode[],
  parents: ParentChoice[],
  viewer: Viewer,
  typed: TypedCategory,
  problem?: string,
  notice?: string,
): Html {
  return consolePage(
    'دسته‌ها',
    html`${noticeLine(notice)}
      <section class="card">
        <h1>دسته‌ها</h1>
        <p class="note">
          برنامه دسته‌های اصلی را با عکسشان نشان می‌دهد، زیر هر کدام زیردسته‌ها را و زیر زیردسته‌ها
          دستهٔ سوم را. برای تغییر نام، جا یا عکس، روی دسته بزنید.
        </p>
        ${nodes.length === 0 ? html`<p class="note">هنوز دسته‌ای نیست.</p>` : branch(nodes, null)}
      </section>
      <section class="card">
        <h2>افزودن دسته</h2>
        ${problemLine(problem)}
        ${categoryForm(viewer, '/console/categories', typed, parents, 'افزودن دسته')}
      </section>`,
    viewer,
  );
}

export interface CategoryView {
  node: CategoryNode;
  /** The names above it, top first. */
  above: string[];
  parents: ParentChoice[];
  first: boolean;
  last: boolean;
  pictureRules: string;
}

/**
 * The heading shows the stored name and the form the typed one, so after a refused rename both are
 * visible. The length of view.above picks the level word: one name above gives the second of
 * LEVEL_WORDS, and more than two would find none.
 */
export function categoryPage(
  view: CategoryView,
  viewer: Viewer,
  typed: TypedCategory,
  problem?: string,
  notice?: string,
): Html {
  const { node } = view;
  const base = `/console/categories/${node.id}`;
  // Only a top-level category gets the picture card, just as the tree marks a missing picture on
  // that level alone.
  const top = node.parentId === null;
  const moveButton = (step: 'up' | 'down', label: string) =>
    buttonForm(viewer, `${base}/move`, label, { step });
  return consolePage(
    node.name,
    html`${noticeLine(notice)}
      <section class="card">
        <h1>${node.name}</h1>
        <p class="note">
          ${LEVEL_WORDS[view.above.length]}${
            view.above.length === 0 ? '' : html`، زیر ${view.above.join(' › ')}`
          }؛
          ${node.products} محصول و ${node.children} زیردسته
        </p>
        ${problemLine(problem)} ${categoryForm(viewer, base, typed, view.parents, 'ذخیره')}
      </section>
      <section class="card">
        <h2>جای دسته در میان هم‌ردیف‌هایش</h2>
        <div class="actions">
          ${view.first ? '' : moveButton('up', 'بالاتر')}
          ${view.last ? '' : moveButton('down', 'پایین‌تر')}
        </div>
        ${view.first && view.last ? html`<p class="note">این دسته هم‌ردیفی ندارد.</p>` : ''}
      </section>
      ${
        top
          ? pictureCard(viewer, {
              title: 'عکس دسته',
              src: node.file === '' ? undefined : `/images/categories/${node.file}`,
              alt: `عکس ${node.name}`,
              none: 'این دسته هنوز عکسی ندارد.',
              action: `${base}/picture`,
              rules: view.pictureRules,
              button: 'بارگذاری عکس دسته',
            })
          : ''
      }
      <section class="card">
        <h2>حذف دسته</h2>
        ${buttonForm(viewer, `${base}/delete`, 'حذف دسته', {}, true)}
        <p class="note">دسته‌ای که زیردسته یا محصول دارد حذف نمی‌شود.</p>
      </section>
      <p><a href="/console/categories">همهٔ دسته‌ها</a></p>`,
    viewer,
  );
}
