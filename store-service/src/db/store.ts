/*
 * Gathers the service's repositories into one object built on a single database handle. Because
 * they share that handle, calls to different repositories inside `atomically` belong to the same
 * transaction. Calls such as `payments.debit` and `payments.record` are separate statements, so a
 * caller needing both or neither wraps them together.
 */
import { createAddressRepository } from './addresses.js';
import { createCartRepository } from './cart.js';
import { createCatalogueRepository } from './catalogue.js';
import { createCatalogueVersionRepository } from './catalogue-version.js';
import { createCodeRepository } from './codes.js';
import { createContactRepository } from './contact.js';
import { writeTransaction, type Db } from './database.js';
import { createLimitRepository } from './limits.js';
import { createOrderRepository } from './orders.js';
import { createPaymentRepository } from './payments.js';
import { createRatingRepository } from './ratings.js';
import { createSchemaRepository } from './schema.js';
import { createSessionRepository } from './sessions.js';
import { createUploadRepository } from './uploads.js';
import { createUserRepository } from './users.js';

export type Store = ReturnType<typeof createStore>;

/** The repositories over one database, plus a way to run several of their calls atomically. */
export function createStore(db: Db) {
  return {
    users: createUserRepository(db),
    codes: createCodeRepository(db),
    sessions: createSessionRepository(db),
    limits: createLimitRepository(db),
    contact: createContactRepository(db),
    catalogue: createCatalogueRepository(db),
    catalogueVersion: createCatalogueVersionRepository(db),
    cart: createCartRepository(db),
    addresses: createAddressRepository(db),
    orders: createOrderRepository(db),
    payments: createPaymentRepository(db),
    ratings: createRatingRepository(db),
    uploads: createUploadRepository(db),
    schema: createSchemaRepository(db),
    /** Runs the work as one write transaction (within one already open: as a savepoint). */
    atomically<T>(work: () => T): T {
      // `writeTransaction` returns a function, hence the second call. The work must be
      // synchronous, since a returned promise would not be awaited before the commit. Only a throw
      // rolls back: a `false` from `payments.debit` leaves earlier writes in place. PostgreSQL may
      // rerun the work after a serialization failure, so effects outside the database could
      // repeat.
      return writeTransaction(db, work)();
    },
  };
}
