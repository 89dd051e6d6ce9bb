/*
 * Serves two POST routes that read and change one user's profile. Both pass the body's phone
 * through `sessions.user` and work only with the phone it gives back, so without one no profile is
 * read or written. Refusals decided here are one-word answers, not errors.
 */
import type { FastifyInstance } from 'fastify';
import { UserInformationSchema } from '@bazilo/protocol';

import type { Store } from '../db/store.js';
import { answerWord } from '../http.js';
import { requestBody } from '../schemas.js';
import type { Sessions } from '../sessions.js';
import { NAME_MAX } from './account.js';

export interface ProfileRouteOptions {
  store: Store;
  sessions: Sessions;
}

// 254 is the longest usable e-mail address.
export const EMAIL_MAX = 254;

const ShowUserInfo = requestBody({ phone: 'text' });
const EditProfile = requestBody({ phone: 'text', fname: 'text', lname: 'text', email: 'text' });

const UserInformation = UserInformationSchema;

/** The user information record, and the editing of names and e-mail. */
export async function profileRoutes(app: FastifyInstance, options: ProfileRouteOptions) {
  const { store, sessions } = options;

  const show = { schema: { body: ShowUserInfo.schema, response: { 200: UserInformation } } };
  app.post('/showUserInfo.php', show, async function showUserInfo(request, reply) {
    const phone = await sessions.user(request, ShowUserInfo.read(request.body).phone);
    // No phone and no record for the phone end in the same answer, so the client cannot tell them
    // apart.
    const information = phone ? await store.users.information(phone) : undefined;
    if (!information) return answerWord(reply, 'userNotFound');
    // Picked by name, so a field added to the record later stays out of the answer until it is
    // listed here.
    const { fname, lname, email, wallet } = information;
    return reply.send({ fname, lname, email, wallet });
  });

  const edit = { schema: { body: EditProfile.schema } };
  app.post('/editProfile.php', edit, async function editProfile(request, reply) {
    const fields = EditProfile.read(request.body);
    const phone = await sessions.user(request, fields.phone);
    const { fname, lname, email } = fields;
    // Names are required, as at registration; the e-mail may be '' to have none.
    if (!phone || !fname || !lname || email === null) return answerWord(reply, 'no');
    // Lengths count UTF-16 units, and the limit itself passes: an e-mail of 254 is saved, one of
    // 255 refused.
    if (fname.length > NAME_MAX || lname.length > NAME_MAX || email.length > EMAIL_MAX) {
      return answerWord(reply, 'no');
    }
    const saved = await store.users.setProfile(phone, { fname, lname, email });
    return answerWord(reply, saved ? 'yes' : 'no');
  });
}
