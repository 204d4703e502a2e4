import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';

const notBuiltPage = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>Mivra</title></head>
<body style="font-family:sans-serif;padding:2rem">
<h1>Mivra</h1>
<p>نسخهٔ وب برنامه هنوز ساخته نشده است. برای ساختن آن دستور <code dir="ltr">npm run build:web -w app</code> را اجرا کنید.</p>
<p dir="ltr">The web app is not built yet: run <code>npm run build:web -w app</code>. The API is available under /api/.</p>
</body></html>`;

// The page keeps the sign-in token in the browser's storage: only the app's own scripts may run.
// react-native-web writes inline styles. The server screen may point the app at another Mivra
// server, so requests may go to any http(s) origin; what a script could send there is moot while
// no foreign or inline script runs.
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    // The barcode reader is WebAssembly: compiling it needs this, which allows no eval() of script text.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'http:', 'https:'],
    // The service worker that keeps the app for offline use, and the manifest that makes it installable.
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

// Names the bundler stamps with a content hash ("index-<32 hex>.js", "font.<32 hex>.woff2"):
// such a name never changes content, so browsers may keep it for good.
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const immutable = 'public, max-age=31536000, immutable';

const helmetOptions = {
  contentSecurityPolicy,
  // Served over plain HTTP on the workshop's network: neither may force HTTPS.
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' as const },
  // The API answers the development server's page, which lives on another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
};

/**
 * The security headers helmet writes, worked out once: registered as a plugin, helmet builds every header
 * value again on each request, which cost a cached read a tenth of its time.
 */
async function securityHeaders(): Promise<Record<string, string>> {
  const scratch = Fastify({ logger: false });
  await scratch.register(fastifyHelmet, helmetOptions);
  let headers: Record<string, string> = {};
  scratch.get('/', async (_request, reply) => {
    headers = Object.fromEntries(Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)]));
    return '';
  });
  await scratch.inject('/');
  await scratch.close();
  if (!headers['content-security-policy']) throw new Error('the security headers could not be worked out');
  return headers;
}

export interface WebApp {
  /** Answers a GET for a path that is neither an API route nor a file: the app's page. */
  sendShell(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/**
 * Security headers on every answer, and the web build under `/`: pre-compressed copies
 * (`.br`, `.gz` beside each text file) chosen by Accept-Encoding, hashed files cached for good,
 * the page itself revalidated on every visit.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string | undefined): Promise<WebApp> {
  // On every answer, refusals and errors included, which a failed sign-in check sends before later hooks run.
  const headers = await securityHeaders();
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });

  const root = webRoot === undefined ? undefined : path.resolve(webRoot);
  const hasRoot = root !== undefined && fs.existsSync(root) && fs.statSync(root).isDirectory();
  const hasPage = () => hasRoot && fs.existsSync(path.join(root, 'index.html'));

  const sendPage = (reply: FastifyReply) => {
    if (!hasPage()) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(notBuiltPage);
    return reply.sendFile('index.html');
  };

  if (hasRoot) {
    const delivery = {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res: { setHeader: (name: string, value: string) => unknown }, filePath: string) => {
        const original = filePath.replace(/\.(br|gz)$/, '');
        res.setHeader('Cache-Control', hashedName.test(original) ? immutable : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    };
    // sendFile for every handler (also the page as the fallback); the file routes live in the child below.
    await app.register(fastifyStatic, { ...delivery, serve: false });
    await app.register(async (web) => {
      // The web build is open to everyone; every other route needs a sign-in unless it says otherwise.
      web.addHook('onRoute', (route) => {
        route.config = { ...route.config, access: 'public' };
      });
      await web.register(fastifyStatic, { ...delivery, prefix: '/', wildcard: true, index: false, decorateReply: false });
      // The static wildcard would answer the bare root as a directory (403); the root is the app.
      web.get('/', (_request, reply) => sendPage(reply));
    });
  }

  return {
    sendShell(request, reply) {
      // A missing script, font or icon is a 404, not the page: a browser would otherwise run
      // HTML as a script and a lost chunk would look like a broken app instead of a failed load.
      if (path.extname(new URL(request.url, 'http://x').pathname) !== '') {
        return reply.status(404).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send('Not found');
      }
      return sendPage(reply);
    },
  };
}
