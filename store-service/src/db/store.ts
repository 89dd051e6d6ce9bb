import { createCartRepository } from './cart.js';
import { createCatalogueRepository } from './catalogue.js';
import { createCodeRepository } from './codes.js';
import { createContactRepository } from './contact.js';
import type { Db } from './database.js';
import { createLimitRepository } from './limits.js';
import { createSessionRepository } from './sessions.js';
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
    cart: createCartRepository(db),
    atomically<T>(work: () => T): T {
      return db.transaction(work)();
    },
  };
}
