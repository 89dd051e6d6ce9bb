import type { FastifyInstance } from 'fastify';

import type { Store } from '../db/store.js';
import { answerWord, readFields } from '../http.js';
import { HOUR_MS, perAddress } from '../limits.js';
import { normalisePhone } from '../phone.js';
import type { ServiceSettings } from '../settings.js';
import { NAME_MAX } from './account.js';
import { EMAIL_MAX } from './profile.js';

export interface SupportRouteOptions {
  store: Store;
  settings: ServiceSettings;
  now: () => number;
}

// The app's contact form takes at most 30 characters of title and 250 of text.
const TITLE_MAX = 30;
const TEXT_MAX = 250;

/** Messages to support, from anyone, within limits per phone and per client address. */
export async function supportRoutes(app: FastifyInstance, options: SupportRouteOptions) {
  const { store, settings, now } = options;
  const config = perAddress('contact', settings.contactMaxPerHourPerAddress, HOUR_MS, 'no');

  app.post('/contactUs.php', { config }, async (request, reply) => {
    const message = readFields(request.body, ['phone', 'title', 'text', 'role', 'email']);
    const { title, text, role, email } = message;
    if (!text || text.length > TEXT_MAX || (title?.length ?? 0) > TITLE_MAX) {
      return answerWord(reply, 'no');
    }
    if ((role?.length ?? 0) > NAME_MAX || (email?.length ?? 0) > EMAIL_MAX) {
      return answerWord(reply, 'no');
    }
    // A message may come without a phone; one that names a phone names a real number.
    const phone = message.phone ? normalisePhone(message.phone) : null;
    if (message.phone && !phone) return answerWord(reply, 'no');
    const at = now();
    const kept = await store.atomically(async (tx) => {
      if (
        phone &&
        (await tx.contact.countFrom(phone, at - HOUR_MS)) >= settings.contactMaxPerHour
      ) {
        return false;
      }
      await tx.contact.add({ phone, title, text, role, email }, at);
      return true;
    });
    return answerWord(reply, kept ? 'ok' : 'no');
  });
}
