import type { FastifyInstance } from 'fastify';

import type { Store } from '../db/store.js';
import { answerWord, readFields } from '../http.js';
import type { Sessions } from '../sessions.js';
import { NAME_MAX } from './account.js';

export interface ProfileRouteOptions {
  store: Store;
  sessions: Sessions;
}

// 254 is the longest usable e-mail address.
export const EMAIL_MAX = 254;

/** The user information record, and the editing of names and e-mail. */
export async function profileRoutes(app: FastifyInstance, options: ProfileRouteOptions) {
  const { store, sessions } = options;

  app.post('/showUserInfo.php', async (request, reply) => {
    const phone = await sessions.user(request, readFields(request.body, ['phone']).phone);
    const information = phone ? await store.users.information(phone) : undefined;
    if (!information) return answerWord(reply, 'userNotFound');
    const { fname, lname, email, wallet } = information;
    return reply.send({ fname, lname, email, wallet });
  });

  app.post('/editProfile.php', async (request, reply) => {
    const fields = readFields(request.body, ['phone', 'fname', 'lname', 'email']);
    const phone = await sessions.user(request, fields.phone);
    const { fname, lname, email } = fields;
    // Names are required, as at registration; the e-mail may be '' to have none.
    if (!phone || !fname || !lname || email === null) return answerWord(reply, 'no');
    if (fname.length > NAME_MAX || lname.length > NAME_MAX || email.length > EMAIL_MAX) {
      return answerWord(reply, 'no');
    }
    const saved = await store.users.setProfile(phone, { fname, lname, email });
    return answerWord(reply, saved ? 'yes' : 'no');
  });
}
