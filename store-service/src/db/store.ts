import { createAddressRepository } from './addresses.js';
import { createBannerRepository } from './banners.js';
import { createCartRepository } from './cart.js';
import { createCatalogueRepository } from './catalogue.js';
import { createCatalogueVersionRepository } from './catalogue-version.js';
import { createCodeRepository } from './codes.js';
import { createContactRepository } from './contact.js';
import type { Queryable, TransactionOptions } from './database.js';
import { createLimitRepository } from './limits.js';
import { createNoticeRepository } from './notices.js';
import { createOrderRepository } from './orders.js';
import { createPaymentRepository } from './payments.js';
import { createRatingRepository } from './ratings.js';
import { createSchemaRepository } from './schema.js';
import { createSessionRepository } from './sessions.js';
import { createUploadRepository } from './uploads.js';
import { createUserRepository } from './users.js';

const repositories = {
  users: createUserRepository,
  codes: createCodeRepository,
  sessions: createSessionRepository,
  limits: createLimitRepository,
  contact: createContactRepository,
  catalogue: createCatalogueRepository,
  catalogueVersion: createCatalogueVersionRepository,
  cart: createCartRepository,
  addresses: createAddressRepository,
  orders: createOrderRepository,
  payments: createPaymentRepository,
  ratings: createRatingRepository,
  uploads: createUploadRepository,
  notices: createNoticeRepository,
  banners: createBannerRepository,
  schema: createSchemaRepository,
};

type Repositories = {
  readonly [K in keyof typeof repositories]: ReturnType<(typeof repositories)[K]>;
};

export type Store = Repositories & {
  /** What the repositories run on: the database, or the transaction of `atomically`. */
  readonly on: Queryable;
  /**
   * Runs the work as one write transaction (within one already open: as a savepoint), handing it
   * the repositories over that transaction; only the statements of `tx` belong to it.
   */
  atomically<T>(work: (tx: Store) => Promise<T>, options?: TransactionOptions): Promise<T>;
};

/**
 * The repositories over one database or transaction. Each is made when first used, so a
 * transaction pays only for the ones it needs.
 */
export function createStore(on: Queryable): Store {
  const store = {
    on,
    atomically: <T>(work: (tx: Store) => Promise<T>, options?: TransactionOptions) =>
      on.transaction((tx) => work(createStore(tx)), options),
  } as Store;
  for (const [name, create] of Object.entries(repositories)) {
    let made: unknown;
    Object.defineProperty(store, name, {
      enumerable: true,
      get: () => (made ??= create(on as never)),
    });
  }
  return store;
}
