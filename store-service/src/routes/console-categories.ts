/*
 * Registers the console's category routes, which show the tree and add, rename, reparent, reorder
 * and delete categories or give them a picture. Each request builds a Tree from the repository's
 * nodes, and this snapshot answers the questions of depth, ancestry and siblings that the checks
 * and pages raise. Changes then run in a transaction together with their audit entry. For
 * reordering and deletion the repository has the last word inside that transaction, and a refusal
 * is shown on the category's page with status 409. The file of a replaced or deleted picture is
 * dropped once the transaction has returned.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { forgetPicture, keepPicture, pictureRules } from '../catalogue-pictures.js';
import {
  createCategoryRepository,
  TREE_DEPTH,
  type CategoryNode,
} from '../db/console-categories.js';
import {
  categoryPage,
  categoryTreePage,
  type ParentChoice,
  type TypedCategory as Typed,
} from '../pages/console-categories.js';
import type { Store } from '../db/store.js';
import { messagePage, sendConsolePage } from '../pages/console.js';
import type { CatalogueRouteOptions } from './console-catalogue.js';
import {
  CONTROL,
  field,
  fileOf,
  noticeOf,
  staffAudit,
  stepOf,
  type Query,
} from './console-forms.js';

/**
 * Counted after trimming.
 */
const NAME_MAX = 50;

const NOTICES: Record<string, string> = {
  added: 'دسته افزوده شد.',
  saved: 'تغییرها ذخیره شد.',
  moved: 'جای دسته عوض شد.',
  picture: 'عکس دسته بارگذاری شد.',
  deleted: 'دسته حذف شد.',
};

/** The tree with each category's level (1 for a top one) and the depth of what hangs below it. */
class Tree {
  /**
   * Holds the same node objects as `nodes`, indexed once. A Tree is a snapshot and does not follow
   * later writes; a handler that needs the newer state has to load another.
   */
  readonly byId: Map<number, CategoryNode>;
  constructor(readonly nodes: CategoryNode[]) {
    this.byId = new Map(nodes.map((node) => [node.id, node]));
  }

  /** The names above the category, top first. */
  above(node: CategoryNode): string[] {
    const names: string[] = [];
    // Climbs from the parent and puts each name in front, so for A › B › C the names above C are
    // [A, B]. The climb ends where parentOf gives undefined, so it needs stored parents that form
    // no loop.
    for (let up = this.parentOf(node); up !== undefined; up = this.parentOf(up)) {
      names.unshift(up.name);
    }
    return names;
  }

  /**
   * Undefined for a top category and also for a parent id that is not in the tree; the upward
   * walks of above and within stop on it.
   */
  private parentOf(node: CategoryNode): CategoryNode | undefined {
    return node.parentId === null ? undefined : this.byId.get(node.parentId);
  }

  /**
   * Counts the names above: a top category has none and gets 1, and C in A › B › C gets 3.
   */
  level = (node: CategoryNode): number => this.above(node).length + 1;

  /** Levels below the category: 0 for a leaf. */
  height(node: CategoryNode): number {
    // Goes down through the children, scanning all nodes at each step. In A › B › C the height is
    // 0 for C, 1 for B and 2 for A. Leaves are handled apart because Math.max of no arguments is
    // -Infinity.
    const below = this.nodes.filter((child) => child.parentId === node.id);
    return below.length === 0 ? 0 : 1 + Math.max(...below.map((child) => this.height(child)));
  }

  /**
   * The walk starts at the node itself, so a category counts as within itself. parentsFor relies
   * on this to keep a category from being offered as its own parent.
   */
  within(node: CategoryNode, ancestor: CategoryNode): boolean {
    for (let at: CategoryNode | undefined = node; at !== undefined; at = this.parentOf(at)) {
      if (at.id === ancestor.id) return true;
    }
    return false;
  }

  /** Where the category (a new one when undefined) may go without the tree growing too deep. */
  parentsFor(moving?: CategoryNode): ParentChoice[] {
    // A new category has nothing below it, hence 0. Under a parent at level L the category lands
    // at L + 1 and its deepest descendant at L + 1 + height. A category of height 1 under a top
    // one thus reaches level 3, and that parent is offered only if TREE_DEPTH is at least 3.
    const height = moving === undefined ? 0 : this.height(moving);
    // Nodes in the moved category's own subtree are left out, since hanging it there would make a
    // loop on which the upward walks never end.
    return this.nodes
      .filter(
        (node) =>
          this.level(node) + 1 + height <= TREE_DEPTH &&
          (moving === undefined || !this.within(node, moving)),
      )
      .map((node) => ({ id: node.id, path: [...this.above(node), node.name].join(' › ') }))
      .sort((a, b) => a.path.localeCompare(b.path, 'fa'));
  }

  /**
   * Null gives the top categories. The category itself is among its siblings, and the order of
   * `nodes` is kept, which editPage needs to tell the first from the last.
   */
  siblingsOf(parentId: number | null): CategoryNode[] {
    return this.nodes.filter((node) => node.parentId === parentId);
  }
}

/** The name and parent as typed, or the first problem with them. */
function readCategory(
  body: unknown,
  tree: Tree,
  self?: CategoryNode,
): Typed | { problem: string; typed: Typed } {
  const name = (field(body, 'name') ?? '').trim();
  const parentText = (field(body, 'parentId') ?? '').trim();
  // Text that is not an id becomes null, just as an empty field does. The parent check below
  // therefore looks at the text as well, or "abc" would be taken as a wish for the top level.
  const parentId = /^\d{1,16}$/.test(parentText) ? Number(parentText) : null;
  // Goes back with each problem, so the refused form shows what was typed.
  const typed = { name, parentId };
  if (name === '' || name.length > NAME_MAX || CONTROL.test(name)) {
    return { problem: `نام دسته باید ۱ تا ${NAME_MAX.toLocaleString('fa-IR')} نویسه باشد.`, typed };
  }
  // An empty text asks for the top level, which is allowed. Otherwise the id must be among the
  // choices of parentsFor, which settles existence, depth and loops in one test; null equals no
  // choice's id.
  if (parentText !== '' && !tree.parentsFor(self).some((choice) => choice.id === parentId)) {
    return { problem: 'دستهٔ بالاتر را از فهرست برگزینید.', typed };
  }
  // A name has to be unique only under the same parent. The category itself is skipped, so saving
  // it under its own unchanged name is no clash.
  const clash = tree
    .siblingsOf(parentId)
    .some((node) => node.name === name && node.id !== self?.id);
  if (clash) return { problem: 'در همین جای درخت دسته‌ای با این نام هست.', typed };
  return { name, parentId };
}

/** The category tree: add, rename, move, a picture for the top ones, delete when empty. */
export async function categoryRoutes(app: FastifyInstance, options: CatalogueRouteOptions) {
  const { store, now, page, guarded, guardedForm, uploadMaxBytes } = options;
  const files = options.pictures.categories;
  const repo = createCategoryRepository(options.db);
  // For writes, on the transaction's connection; `repo` above reads on the plain one.
  const treeOf = (tx: Store) => createCategoryRepository(tx.on);
  const rules = pictureRules('category', uploadMaxBytes);
  const write = staffAudit(now);

  const treePage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    typed: Typed,
    problem?: string,
    notice?: string,
  ) => {
    // Loaded again for each rendering, even after a refused form. parentsFor gets no category
    // here, because the choices are those of the form that adds one.
    const tree = new Tree(await repo.tree());
    return sendConsolePage(
      reply,
      status,
      categoryTreePage(tree.nodes, tree.parentsFor(), page(request, reply), typed, problem, notice),
    );
  };

  /** The category of the path with the tree it stands in, or undefined. */
  const categoryOf = async (id: string) => {
    // The node is taken from the same load as the tree, so both show one state.
    const tree = new Tree(await repo.tree());
    const node = /^\d{1,16}$/.test(id) ? tree.byId.get(Number(id)) : undefined;
    return node === undefined ? undefined : { tree, node };
  };
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendConsolePage(
      reply,
      404,
      messagePage('پیدا نشد', 'این دسته پیدا نشد.', page(request, reply)),
    );

  // Draws the category as handed in and loads nothing itself, so a caller that needs newer counts
  // must pass a newer find, as deleteCategory does. Without typed values the form is filled from
  // the node.
  const editPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    found: { tree: Tree; node: CategoryNode },
    status: number,
    options: { typed?: Typed; problem?: string; notice?: string } = {},
  ) => {
    const { tree, node } = found;
    const siblings = tree.siblingsOf(node.parentId);
    // `first` and `last` compare the category with the two ends of its siblings, so an only child
    // is both.
    const view = {
      node,
      above: tree.above(node),
      parents: tree.parentsFor(node),
      first: siblings[0]?.id === node.id,
      last: siblings[siblings.length - 1]?.id === node.id,
      pictureRules: rules,
    };
    const typed = options.typed ?? { name: node.name, parentId: node.parentId };
    return sendConsolePage(
      reply,
      status,
      categoryPage(view, page(request, reply), typed, options.problem, options.notice),
    );
  };

  app.get<{ Querystring: Query }>(
    '/console/categories',
    guarded,
    async function showTree(request, reply) {
      return treePage(
        request,
        reply,
        200,
        { name: '', parentId: null },
        undefined,
        noticeOf(NOTICES, request.query.done),
      );
    },
  );

  app.post('/console/categories', guardedForm, async function addCategory(request, reply) {
    // No category is passed as the third argument, so the parent choices are those for a new one
    // and a name equal to any sibling's is a clash.
    const read = readCategory(request.body, new Tree(await repo.tree()));
    if ('problem' in read) return treePage(request, reply, 400, read.typed, read.problem);
    const id = await store.atomically(async (tx) => {
      const added = await treeOf(tx).add(read.parentId, read.name);
      const under = read.parentId === null ? '' : ` (زیر ${read.parentId})`;
      await write(tx, request, 'add-category', `${added}: ${read.name}${under}`);
      return added;
    });
    return reply.redirect(`/console/categories/${id}?done=added`, 303);
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/console/categories/:id',
    guarded,
    async function showCategory(request, reply) {
      const found = await categoryOf(request.params.id);
      if (found === undefined) return notFound(request, reply);
      return editPage(request, reply, found, 200, {
        notice: noticeOf(NOTICES, request.query.done),
      });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/categories/:id',
    guardedForm,
    async function changeCategory(request, reply) {
      const found = await categoryOf(request.params.id);
      if (found === undefined) return notFound(request, reply);
      const { tree, node } = found;
      // Passing the node leaves its own subtree out of the allowed parents and its own name out of
      // the clash check.
      const read = readCategory(request.body, tree, node);
      if ('problem' in read) {
        return editPage(request, reply, found, 400, { typed: read.typed, problem: read.problem });
      }
      // The id stands beside the name because the same name may occur under different parents.
      const nameOf = (id: number | null) =>
        id === null ? '-' : `${tree.byId.get(id)?.name ?? ''} (${id})`;
      // One text for each field that differs; the empty ones are filtered out, so an empty list
      // means there is nothing to save.
      const changes = [
        read.name === node.name ? '' : `نام: ${node.name} → ${read.name}`,
        read.parentId === node.parentId
          ? ''
          : `دستهٔ بالاتر: ${nameOf(node.parentId)} → ${nameOf(read.parentId)}`,
      ].filter((change) => change !== '');
      if (changes.length === 0) return reply.redirect(`/console/categories/${node.id}`, 303);
      await store.atomically(async (tx) => {
        const categories = treeOf(tx);
        // Each write runs only if its field differs, so a mere rename does not call reparent.
        if (read.name !== node.name) await categories.rename(node.id, read.name);
        if (read.parentId !== node.parentId) await categories.reparent(node.id, read.parentId);
        await write(tx, request, 'change-category', `${node.id}: ${changes.join('؛ ')}`);
      });
      return reply.redirect(`/console/categories/${node.id}?done=saved`, 303);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/categories/:id/move',
    guardedForm,
    async function moveCategory(request, reply) {
      const found = await categoryOf(request.params.id);
      if (found === undefined) return notFound(request, reply);
      const { node } = found;
      const step = stepOf(request.body);
      // Without a usable step this is false before a transaction is opened. Otherwise the
      // repository tells whether the move took place, and only then is the audit entry written.
      const moved =
        step !== undefined &&
        (await store.atomically(async (tx) => {
          if (!(await treeOf(tx).move(node.id, node.parentId, step))) return false;
          const way = step === -1 ? 'بالاتر' : 'پایین‌تر';
          await write(tx, request, 'move-category', `${node.id}: ${way}`);
          return true;
        }));
      if (!moved) {
        return editPage(request, reply, found, 409, {
          problem: 'این دسته به آن سو جابه‌جا نمی‌شود.',
        });
      }
      return reply.redirect(`/console/categories/${node.id}?done=moved`, 303);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/categories/:id/picture',
    guardedForm,
    async function uploadCategoryPicture(request, reply) {
      const found = await categoryOf(request.params.id);
      if (found === undefined) return notFound(request, reply);
      const { node } = found;
      // Tested before the upload is read, so no file is kept for a category below the top level.
      if (node.parentId !== null) {
        return editPage(request, reply, found, 400, {
          problem: 'برنامه عکس را فقط برای دسته‌های اصلی نشان می‌دهد.',
        });
      }
      // Starts with the name read earlier and is overwritten inside the transaction by what
      // replaceFile returns, so the file dropped afterwards is the one this upload took the place
      // of.
      let replaced = node.file;
      const kept = await keepPicture(
        await fileOf(request.body, 'picture'),
        { use: 'category', maxBytes: uploadMaxBytes, files, store },
        async (tx, name) => {
          replaced = await treeOf(tx).replaceFile(node.id, name);
          await write(tx, request, 'category-picture', `${node.id}: ${replaced || '-'} → ${name}`);
        },
      );
      // Leaves before forgetPicture, since after a refusal the category still uses its present
      // picture.
      if ('problem' in kept) {
        return editPage(request, reply, found, kept.status, { problem: kept.problem });
      }
      await forgetPicture(files, replaced);
      return reply.redirect(`/console/categories/${node.id}?done=picture`, 303);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/categories/:id/delete',
    guardedForm,
    async function deleteCategory(request, reply) {
      const found = await categoryOf(request.params.id);
      if (found === undefined) return notFound(request, reply);
      const { node } = found;
      const deleted = await store.atomically(async (tx) => {
        // False means the category was not removed; no audit entry is written and the page says
        // what stands in the way.
        if (!(await treeOf(tx).remove(node.id))) return false;
        await write(tx, request, 'delete-category', `${node.id}: ${node.name}`);
        return true;
      });
      if (!deleted) {
        // Counted again: the page's counts may be older than the refusal.
        const current = (await categoryOf(request.params.id)) ?? found;
        // Children are named first: a category with both children and products is told only about
        // the children until those are gone.
        const problem =
          current.node.children > 0
            ? 'این دسته زیردسته دارد و حذف نمی‌شود؛ نخست زیردسته‌هایش را به جای دیگری ببرید یا حذف کنید.'
            : `این دسته ${current.node.products.toLocaleString('fa-IR')} محصول دارد و حذف نمی‌شود؛ نخست محصولاتش را به دستهٔ دیگری ببرید.`;
        return editPage(request, reply, current, 409, { problem });
      }
      // Reached only when the removal went through, so a category that stays keeps its picture.
      await forgetPicture(files, node.file);
      return reply.redirect('/console/categories?done=deleted', 303);
    },
  );
}
