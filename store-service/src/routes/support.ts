import type { FastifyInstance } from 'fastify';

import type { Store } from '../db/store.js';
import { answerWord } from '../http.js';
import { HOUR_MS, perAddress } from '../limits.js';
import { normalisePhone } from '../phone.js';
import { requestBody } from '../schemas.js';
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

const ContactMessage = requestBody({
  phone: 'text',
  title: 'text',
  text: 'text',
  role: 'text',
  email: 'text',
});

/** Messages to support, from anyone, within limits per phone and per client address. */
export async function supportRoutes(app: FastifyInstance, options: SupportRouteOptions) {
  const { store, settings, now } = options;
  const config = perAddress('contact', settings.contactMaxPerHourPerAddress, HOUR_MS, 'no');

  const contact = { config, schema: { body: ContactMessage.schema } };
  app.post('/contactUs.php', contact, async function contactUs(request, reply) {
    const message = ContactMessage.read(request.body);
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
