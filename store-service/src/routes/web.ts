import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface WebRouteOptions {
  /** The web build (`expo export`), with its `.br` and `.gz` copies beside the files. */
  root: string;
}

// Build outputs whose names change with their content: the bundles, and assets with a hash.
const HASHED = /^\/_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The cache policy of a file of the build, by its request path. */
export const cachePolicy = (path: string) => (HASHED.test(path) ? IMMUTABLE : 'no-cache');

// Paths the service answers itself, whatever the build holds: a file there must never stand in
// for an endpoint that is missing or answers another method.
const SERVICE_PATH = /\.php$|^\/(images|console|pay|wallet|pay_send|uploads?)(\/|$)/i;

// The app's own page: its scripts, styles and fonts come from this origin; pictures may be inline
// or picked files (blob:), which it also reads back.
const APP_POLICY = [
  "default-src 'self'",
  "base-uri 'self'",
  "object-src 'none'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob:",
  "connect-src 'self' data: blob:",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const pathOf = (url: string) => url.split(/[?#]/, 1)[0];

/** The app's own addresses of its screens, each of which the app's page opens by itself. */
export const APP_ADDRESSES = [
  '/categories',
  '/cart',
  '/profile',
  '/product/:pro',
  '/product/:pro/comments',
  '/category/:id',
  '/search',
  '/orders',
  '/orders/processing',
  '/orders/sent',
  '/orders/cancelled',
  '/order/:id',
  '/transactions',
  '/liked',
  '/addresses',
  '/addresses/new',
  '/profile/edit',
  '/settings',
  '/about',
  '/contact',
  '/privacy',
  '/login',
  '/register',
] as const;

/** A browser opening a page: a GET that takes HTML and, where the browser says, a navigation. */
function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET') return false;
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined && mode !== 'navigate') return false;
  return /\btext\/html\b/i.test(request.headers.accept ?? '');
}

/**
 * The web build at the service's own origin: `/` is its index.html, other files by name, each in
 * Brotli or gzip when the client takes it and the build has the copy.
 */
export async function webRoutes(app: FastifyInstance, options: WebRouteOptions) {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    preCompressed: true,
    // The policy is set per file below; send's own headers would say otherwise.
    cacheControl: false,
    // Dot files (and their folders) stay hidden, `..` never leaves the root.
    dotfiles: 'ignore',
    index: ['index.html'],
    redirect: false,
    allowedPath: (pathname) => !SERVICE_PATH.test(pathname) && !/\.(br|gz)$/i.test(pathname),
  });

  // A reload or a shared link of a screen gets the app's page, which then opens that screen;
  // anything else at these paths is the service's usual not found.
  for (const url of APP_ADDRESSES) {
    app.get(url, (request, reply) =>
      isNavigation(request) ? reply.sendFile('index.html') : reply.callNotFound(),
    );
  }

  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 400) return payload;
    const path = pathOf(request.url);
    reply.header('cache-control', cachePolicy(path));
    reply.header('vary', 'Accept-Encoding');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', APP_POLICY);
      // The payment popup ends on this page too and hands its link back through window.opener,
      // which a switch of opener policy on the way would cut, as the payment pages know.
      reply.header('cross-origin-opener-policy', 'unsafe-none');
    }
    return payload;
  });
}
