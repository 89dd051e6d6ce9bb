import { withAnswerAhead } from '../../service/http';
import { heldToken } from '../../service/session';

/** The request the page's start script made for Home's first feed page, with the held token. */
export type HandedFeed = {
  /** The whole address asked, as the HTTP layer would ask it. */
  url: string;
  /** The token it was asked with. */
  token: string;
  answer: Promise<Response>;
};

// The page's start script leaves its request on a signed-in start (null when it could not ask).
const page = globalThis as unknown as { __baziloFeed?: Promise<HandedFeed | null> };

/**
 * Runs `load` so that its request, when it is the one the start script made with the token still
 * held, is answered by that script's answer instead of going out again. Taken once per page load,
 * used or not, so a later load (after a sign-out, a pull, a focus) always asks the service.
 */
export async function withHandedFeed<T>(load: () => Promise<T>): Promise<T> {
  const handing = page.__baziloFeed;
  if (handing === undefined) return load();
  page.__baziloFeed = undefined;
  const handed = await handing.catch(() => null);
  if (handed === null || handed.token !== heldToken()) return load();
  return answeredBy(handed, load);
}

/** The answer goes through the HTTP layer as any other, for the one request `load` makes at once. */
function answeredBy<T>(handed: HandedFeed, load: () => Promise<T>): Promise<T> {
  return withAnswerAhead({ url: handed.url, answer: handed.answer }, load);
}
