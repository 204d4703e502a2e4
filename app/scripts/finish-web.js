// After `expo export -p web`: the page preloads its fonts, holds no inline script (the server's
// Content-Security-Policy allows none), names its manifest and home-screen icons, a service worker
// keeps the app's files for opening offline, and every text file gets brotli and gzip copies
// beside it, which the server sends to browsers that accept them.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { generateSW } = require('workbox-build');

const { png } = require('./brand-icon');

const compressible = /\.(js|mjs|html|json|webmanifest|svg|ttf|otf|css|map|txt|ico|wasm)$/;

// The names the bundler stamps with a content hash; the worker need not add a revision to them.
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const urlOf = (distDir, file) => `/${path.relative(distDir, file).split(path.sep).join('/')}`;

function preloadLinks(distDir, files) {
  // The three text weights and the icon font: the first screen needs them all.
  const fonts = files.filter((file) => /\/generated\/(fonts|icons)\/[^/]+\.woff2$/.test(file.split(path.sep).join('/')));
  return fonts
    .sort()
    .map((file) => `<link rel="preload" href="${urlOf(distDir, file)}" as="font" type="font/woff2" crossorigin>`);
}

// Moves each inline <script> into a hashed file of its own.
function externaliseScripts(distDir, html) {
  return html.replace(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g, (whole, attributes = '', body) => {
    if (/\ssrc=/.test(attributes) || body.trim() === '') return whole;
    const hash = crypto.createHash('md5').update(body).digest('hex');
    const name = `_expo/static/js/web/inline-${hash}.js`;
    fs.mkdirSync(path.join(distDir, path.dirname(name)), { recursive: true });
    fs.writeFileSync(path.join(distDir, name), body);
    return `<script src="/${name}"${attributes.replace(/\stype="text\/javascript"/, '')}></script>`;
  });
}

// The splash's first frame is plain HTML and CSS, so the brand shows at first paint, long
// before the script has run; the app takes over from it where its animation stands.
function bootSplash(distDir, files) {
  const fontUrl = (weight) => {
    const file = files.find((f) => new RegExp(`/generated/fonts/Vazirmatn_${weight}[A-Za-z]*\\.[0-9a-f]+\\.woff2$`).test(f.split(path.sep).join('/')));
    if (!file) throw new Error(`finish-web: no Vazirmatn ${weight} font in the export`);
    return urlOf(distDir, file);
  };
  const fragment = fs.readFileSync(path.join(__dirname, 'boot-splash.html'), 'utf8');
  const [style, markup] = fragment
    .replace('{{font700}}', fontUrl(700))
    .replace('{{font500}}', fontUrl(500))
    .split(/(?<=<\/style>)\n/);
  return { style, markup };
}

// The brand's fixed colours, read from the app's own table so the two cannot drift apart; an entry may
// name a meaning colour of the same table.
function brandColour(name) {
  const source = fs.readFileSync(path.join(__dirname, '..', 'src', 'core', 'theme', 'colors.ts'), 'utf8');
  const match = new RegExp(`\\b${name}: (?:'(#[0-9A-Fa-f]{6})'|meaningColors\\.(\\w+))`).exec(source);
  if (!match) throw new Error(`finish-web: core/theme/colors.ts has no ${name}`);
  return match[1] ?? brandColour(match[2]);
}

// Installable from the browser's menu: the tablet's home screen then opens it as an app of its own.
function writeManifest(distDir) {
  const icons = [
    { name: 'icon-192.png', size: 192, purpose: 'any' },
    { name: 'icon-512.png', size: 512, purpose: 'any' },
    { name: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
  ];
  fs.mkdirSync(path.join(distDir, 'icons'), { recursive: true });
  for (const icon of icons) {
    fs.writeFileSync(path.join(distDir, 'icons', icon.name), png(icon.size, { isMaskable: icon.purpose === 'maskable' }));
  }
  const manifest = {
    name: 'Mivra',
    short_name: 'Mivra',
    description: 'سامانه گزارش و ردیابی تولید',
    lang: 'fa',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: brandColour('gradientTop'),
    // The boot splash's colour, so the launch screen runs straight into it.
    background_color: brandColour('splashBackground'),
    icons: icons.map((icon) => ({ src: `/icons/${icon.name}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
  };
  fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

function finishPage(distDir, files, manifest) {
  const pagePath = path.join(distDir, 'index.html');
  let html = fs.readFileSync(pagePath, 'utf8');
  html = html.replace(/\n?\s*<link rel="preload"[^>]*as="font"[^>]*>/g, '');
  const links = preloadLinks(distDir, files);
  html = html.replace(/\n?\s*<(link rel="(manifest|apple-touch-icon)"|meta name="theme-color")[^>]*>/g, '');
  const install = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<meta name="theme-color" content="${manifest.theme_color}">`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
  ];
  html = html.replace('</title>', `</title>\n    ${[...links, ...install].join('\n    ')}`);
  const splash = bootSplash(distDir, files);
  if (!html.includes('id="boot-splash"')) html = html.replace('</head>', `${splash.style}\n</head>`).replace('<div id="root"></div>', `${splash.markup}<div id="root"></div>`);
  html = externaliseScripts(distDir, html);
  fs.writeFileSync(pagePath, html);
  return links.length;
}

// The app's own files, kept by the worker under their hashed names, open the app without a
// network; a navigation to any app path (not the API, not a file) gets the kept page. The API is never kept: its
// answers go to the network only. A new worker waits until the app asks it to take over
// (SKIP_WAITING), so a page never runs with files of two versions.
async function writeServiceWorker(distDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['index.html', '_expo/static/js/**/*.js', 'assets/**/*.{woff2,ttf,png}', 'icons/*.png', 'favicon.ico', 'manifest.webmanifest', 'wasm/*.wasm'],
    globIgnores: ['**/*.br', '**/*.gz'],
    swDest: path.join(distDir, 'sw.js'),
    dontCacheBustURLsMatching: hashedName,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // As the server does: a path naming a file (robots.txt, sw.js) is that file, never the page.
    navigateFallbackDenylist: [/^\/api\//, /\/[^/?]+\.[^/]+$/],
    skipWaiting: false,
    // The first worker takes the open page at once, so it already opens offline after one visit.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`finish-web: ${warning}`);
  return { count, size };
}

function compressAll(distDir) {
  let count = 0;
  for (const file of filesUnder(distDir)) {
    if (!compressible.test(file)) continue;
    const content = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
    count++;
  }
  return count;
}

// The barcode reader's WebAssembly, served by us under the name the app asks for: the first half of its
// SHA-256, which the reader's package states. A file that is not the one the package expects fails the build.
async function copyReaderWasm(distDir) {
  const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const { ZXING_WASM_SHA256: expected } = await import('barcode-detector/ponyfill');
  const content = fs.readFileSync(source);
  const actual = crypto.createHash('sha256').update(content).digest('hex');
  if (actual !== expected) throw new Error(`finish-web: ${source} has SHA-256 ${actual}, the reader expects ${expected}`);
  const target = path.join(distDir, 'wasm', `zxing_reader-${actual.slice(0, 32)}.wasm`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, content);
}

async function main() {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  for (const stale of filesUnder(distDir).filter((f) => /\.(br|gz)$/.test(f))) fs.rmSync(stale);
  await copyReaderWasm(distDir);
  const manifest = writeManifest(distDir);
  const preloads = finishPage(distDir, filesUnder(distDir), manifest);
  const worker = await writeServiceWorker(distDir);
  const compressed = compressAll(distDir);
  console.log(
    `web finish: ${preloads} fonts preloaded, ${worker.count} files kept by the worker (${(worker.size / 1024).toFixed(0)} KB), ${compressed} files compressed`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
