import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import * as esbuild from 'esbuild';
import sharp from 'sharp';

import { filesUnder } from './files.mjs';

const assetFile = /\.(png|jpe?g|webp|gif|ttf|otf|woff2?)$/;
const pictureFile = /\.(png|jpe?g|webp|gif)$/;

// What the page runs before the drawn screens can show. Nothing stored (a first start): the drawn
// Register stays and the app hydrates it. A stored pair (a signed-in start): the drawn Register goes
// before it can show, Home's top, drawn beside #root, shows in its place at the app's own address
// until the app has drawn its first screen, the first banner, Home's largest picture, is fetched at
// once, and so is Home's first feed page where a session token is stored. Either way the drawn
// screen shows once the faces it is drawn with are loaded (or have failed); the other faces follow. The app's scripts, preloaded by the page, download beside
// the fonts, but run only once the drawn screen has painted and all four faces are in, as the app
// itself waits for them. The page's manifest and icons wait for that paint.
export const startScript = ({
  families,
  registerFaces,
  homeFaces,
  banner,
  scripts,
  home,
  links,
  feed,
}) => `(function () {
  var root = document.getElementById('root');
  var stored = false;
  try {
    stored = !!(localStorage.getItem('bazilo.credential.phone') &&
      localStorage.getItem('bazilo.credential.password'));
  } catch (e) {}
  // Register is drawn for the start's own addresses only: at any other, a signed-out visitor ends
  // on that address's Login, and a drawn Register would jump to it.
  var drawnHere = [${JSON.stringify(home)}, ${JSON.stringify(home + 'register')}].indexOf(
    location.pathname) >= 0;
  var firstFaces = [];
  if (stored || !drawnHere) {
    root.textContent = '';
  }
  if (stored) {
    // Home's top waits in a template, so that a first start neither draws nor fetches it.
    var drawnHome = document.getElementById('drawn-home-page');
    if (drawnHome && location.pathname === ${JSON.stringify(home)}) {
      drawnHome.parentNode.insertBefore(drawnHome.content.cloneNode(true), drawnHome);
      firstFaces = ${JSON.stringify(homeFaces)};
    }
    if (location.pathname === ${JSON.stringify(home)}) askFeed();
    ${
      banner
        ? `var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = ${JSON.stringify(banner)};
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);`
        : ''
    }
  } else if (drawnHere) {
    firstFaces = ${JSON.stringify(registerFaces)};
    window.__EXPO_ROUTER_HYDRATE__ = true;
    // A press on the drawn screen before the app has taken it over is held, and pressed again on
    // the same element once the app has hydrated it: a visitor on a slow link presses once. Only
    // the first press counts, as the app would have left the screen on it.
    var held = null;
    var hold = function (event) {
      var pressed = event.target.closest && event.target.closest('[role="button"],[role="link"]');
      if (!pressed) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!held) held = pressed;
    };
    root.addEventListener('click', hold, true);
    window.__baziloHeldPress = function () {
      root.removeEventListener('click', hold, true);
      window.__baziloHeldPress = undefined;
      return held;
    };
  }
  var started = false;
  var start = function () {
    if (started) return;
    started = true;
    var noIcon = document.getElementById('no-icon');
    if (noIcon) noIcon.remove();
    document.head.insertAdjacentHTML('beforeend', ${JSON.stringify(links)});
    ${JSON.stringify(scripts)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  };
  var painted = false;
  var fontsIn = false;
  var startWhenReady = function () {
    if (painted && fontsIn) start();
  };
  var restAsked = false;
  var afterPaint = function () {
    painted = true;
    startWhenReady();
    if (!restAsked) {
      restAsked = true;
      loadRest();
    }
  };
  var reveal = function () {
    document.documentElement.classList.add('fonts-ready');
    // Once the drawn screen is on the glass: a frame's callbacks run before its paint, so the
    // browser's own paint entry tells. A tab in the background paints nothing.
    try {
      new PerformanceObserver(function (list, observer) {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        setTimeout(afterPaint, 0);
      }).observe({ type: 'paint', buffered: true });
    } catch (e) {
      requestAnimationFrame(function () { requestAnimationFrame(afterPaint); });
    }
    setTimeout(afterPaint, 250);
  };
  var allIn = function () {
    fontsIn = true;
    startWhenReady();
  };
  var load = function (family) {
    return document.fonts.load('16px "' + family + '"');
  };
  // The other faces once the drawn screen has painted, so that its own faces have the link to
  // themselves (beside the app's script) until then.
  var loadRest = function () {
    if (!document.fonts) return allIn();
    Promise.all(${JSON.stringify(families)}.map(load)).then(function () {
      return document.fonts.ready;
    }).then(allIn, allIn);
  };
  if (!document.fonts) return reveal();
  Promise.all(firstFaces.map(load)).then(reveal, reveal);

  // Home's first feed page, asked with the held session token while the app's script downloads,
  // exactly as the app's Home would ask it; the app takes the answer once (app/query/handedFeed).
  // Without a stored token (a service without sessions) nothing is asked here.
  function askFeed() {
    var sealedToken, sealedPaging;
    try {
      sealedToken = localStorage.getItem('bazilo.credential.token');
      sealedPaging = localStorage.getItem('bazilo.credential.paging');
    } catch (e) {}
    if (!sealedToken || !window.fetch || !window.indexedDB || !window.crypto || !crypto.subtle) {
      return;
    }
    var asked = storedKey().then(function (key) {
      return Promise.all([
        unseal(key, 'token', sealedToken),
        sealedPaging ? unseal(key, 'paging', sealedPaging).catch(function () { return null; }) : null,
      ]);
    }).then(function (found) {
      var token = found[0];
      if (!/^[A-Za-z0-9\-._~+/]+=*$/.test(token)) return null;
      var url = ${JSON.stringify(feed.url)} + (found[1] ? ${JSON.stringify(feed.paged)} : '');
      var answer = fetch(url, { method: 'GET', headers: { Authorization: 'Bearer ' + token } });
      answer.then(function (response) {
        return response.ok ? response.clone().json() : null;
      }).then(preloadPictures).catch(function () {});
      return { url: url, token: token, answer: answer };
    }).catch(function () { return null; });
    window.__baziloFeed = asked;
  }
  // The pictures of the first cards, as the cards will ask for them.
  function preloadPictures(list) {
    if (!Array.isArray(list)) return;
    list.slice(0, ${feed.pictures}).forEach(function (product) {
      if (!product || typeof product.file !== 'string' || !product.file) return;
      var picture = document.createElement('link');
      picture.rel = 'preload';
      picture.as = 'image';
      picture.href = ${JSON.stringify(feed.imageUri)} + product.file;
      document.head.appendChild(picture);
    });
  }
  // The key the app's stored entries are sealed with, kept in IndexedDB (service/credentials).
  function storedKey() {
    return new Promise(function (resolve, reject) {
      var opening = indexedDB.open('bazilo-credentials', 1);
      opening.onupgradeneeded = function () { opening.result.createObjectStore('keys'); };
      opening.onerror = function () { reject(opening.error); };
      opening.onsuccess = function () {
        var database = opening.result;
        var reading = database.transaction('keys', 'readonly').objectStore('keys').get('credentials');
        reading.onerror = function () { database.close(); reject(reading.error); };
        reading.onsuccess = function () {
          database.close();
          if (reading.result instanceof CryptoKey) resolve(reading.result);
          else reject(new Error('no key'));
        };
      };
    });
  }
  function unseal(key, name, sealed) {
    var bytes = Uint8Array.from(atob(sealed), function (c) { return c.charCodeAt(0); });
    return crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(name) },
      key,
      bytes.subarray(12),
    ).then(function (plain) { return new TextDecoder().decode(plain); });
  }
})();`;

/**
 * The exported assets by their name with the content hash the bundler put in it, e.g.
 * "logo.b927….png", so that the server's pictures have the addresses the page's scripts use.
 */
async function exportedAssets(outDir, prefix) {
  const byName = new Map();
  for (const file of await filesUnder(join(outDir, 'assets'))) {
    byName.set(basename(file), prefix + relative(outDir, file).split(sep).join('/'));
  }
  return byName;
}

/** Requires of pictures and fonts as the export's bundle gives them: { uri, width, height }. */
function assetPlugin(assets) {
  return {
    name: 'exported-assets',
    setup(build) {
      build.onLoad({ filter: assetFile }, async (args) => {
        const data = await readFile(args.path);
        const hash = createHash('md5').update(data).digest('hex');
        const ext = extname(args.path);
        const stem = basename(args.path, ext);
        // Pictures drawn at several scales carry a hash of the set and a scale in their names.
        const uri =
          assets.get(`${stem}.${hash}${ext}`) ??
          [...assets.entries()].find(
            ([name]) => name.startsWith(`${stem}.`) && name.endsWith(ext),
          )?.[1];
        if (uri === undefined) throw new Error(`${args.path} is not in the export`);
        const asset = { uri };
        if (pictureFile.test(args.path)) {
          const { width, height } = await sharp(data).metadata();
          Object.assign(asset, { width, height });
        }
        return { contents: `module.exports = ${JSON.stringify(asset)};`, loader: 'js' };
      });
    },
  };
}

const entry = `
import { renderToString } from 'react-dom/server';
// The registry registerRootComponent runs the page with, so that both draw the same tree.
import AppRegistry from 'expo/src/launch/AppRegistry';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import { StyleSheet, View } from 'react-native';
import App from './app/App';
import { colors, fonts } from './app/theme';
import { settings } from './service/config';
import { PAGE_SIZE } from './service/catalogue';
import { HomeTop } from './screens/catalogue/HomeTop';

const nothing = () => {};

// Home above its grid as the app's Home first draws it, on the page's white.
function DrawnHome() {
  return (
    <View style={{ flex: 1, backgroundColor: colors.white }}>
      <HomeTop
        searchText=""
        setSearchText={nothing}
        onSearch={nothing}
        selected={1}
        onSelect={nothing}
        insetTop={0}
      />
    </View>
  );
}

// After the renders, the sheet holds the styles of both; the page's react-native-web takes it over.
// (The registry's own style element finds no sheet in a bundle like this one.)
function styleElement() {
  const sheet = StyleSheet.getSheet();
  return \`<style id="\${sheet.id}">\${sheet.textContent}</style>\`;
}

// expo-font keeps the fonts a render registers in a context of that render alone.
export function render() {
  return withServerContext(() => {
    AppRegistry.registerComponent('main', () => App);
    AppRegistry.registerComponent('drawn-home', () => DrawnHome);
    const { element } = AppRegistry.getApplication('main', {});
    const html = renderToString(element);
    // Without the preloads React puts beside pictures: the page preloads the banner itself, and
    // only for a start that shows Home.
    const home = renderToString(AppRegistry.getApplication('drawn-home', {}).element).replace(
      /<link rel="preload"[^>]*>/g,
      '',
    );
    return {
      html,
      home,
      styles: styleElement(),
      fontFaces: getServerResources().filter((tag) => tag.startsWith('<style')),
      families: Object.values(fonts),
      // Home's first request as service/catalogue.ts and service/http.ts make it.
      feed: {
        url: settings.link + 'showAllProduct.php',
        paged: \`?limit=\${PAGE_SIZE}&offset=0\`,
        imageUri: settings.imageUri,
      },
    };
  });
}
`;

/** The app built for Node with react-native-web, to draw its first frame. */
async function serverApp(root, assets, workDir, env) {
  const outfile = join(workDir, 'first-frame.mjs');
  await esbuild.build({
    stdin: { contents: entry, resolveDir: root, loader: 'jsx' },
    // Aliases resolve from the working directory: a bench building another checkout runs from
    // this one, whose react-native-web would bring a second React.
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    mainFields: ['module', 'main'],
    conditions: ['browser', 'import'],
    loader: { '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      // The store's addresses the build was made for, as the bundler inlined them in the app.
      ...Object.fromEntries(
        ['EXPO_PUBLIC_STORE_LINK', 'EXPO_PUBLIC_IMAGE_URI'].map((name) => [
          `process.env.${name}`,
          JSON.stringify(env[name] ?? ''),
        ]),
      ),
    },
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    plugins: [assetPlugin(assets)],
    logLevel: 'error',
  });
  return import(pathToFileURL(outfile).href);
}

/**
 * The sheet's rules the drawn markup uses. The sheet holds every style the server bundle created,
 * most of them other screens'; the page's react-native-web adds those as the app creates them,
 * and the page's bytes are what a slow link waits for before the first screen. Rules naming no
 * class (resets, group markers, keyframes) stay.
 */
export function stylesOf(sheet, markup) {
  const used = new Set();
  for (const [, names] of markup.matchAll(/class="([^"]*)"/g)) {
    for (const name of names.split(/\s+/)) used.add(name);
  }
  const [open, body, close] = /^(<style[^>]*>)([^]*)(<\/style>)$/.exec(sheet).slice(1);
  const kept = body.split('\n').filter((rule) => {
    const classes = [...rule.split('{', 1)[0].matchAll(/\.([\w-]+)/g)].map((m) => m[1]);
    return classes.length === 0 || classes.some((name) => used.has(name));
  });
  return `${open}${kept.join('\n')}${close}`;
}

/** The app's font families that drawn markup uses, by its classes' rules or its own styles. */
export function familiesOf(sheet, markup, families) {
  const styled = `${stylesOf(sheet, markup)}${markup}`;
  return families.filter((family) =>
    new RegExp(`font-family:\\s*"?${family}"?\\s*[;},"]`).test(styled),
  );
}

/**
 * Draws the first start's screen (Register) into the exported index.html with react-native-web's
 * server rendering, so that it shows before the scripts have loaded; the app then hydrates it.
 * Home's top is drawn beside it for a signed-in start, which shows it in Register's place until the
 * app takes over. The page's first script keeps each hidden until the faces it is drawn with are
 * loaded, and preloads the app's scripts; `env` is the build's, whose store address the page's
 * first request goes to. Returns the size of the drawn markup and the font
 * families of the first start's screen, the ones to preload.
 */
export async function prerenderFirstStart(root, outDir, env = process.env) {
  const page = join(outDir, 'index.html');
  let html = await readFile(page, 'utf8');
  const script = /<script src="([^"]*?)_expo\//.exec(html);
  const prefix = script ? script[1] : '/';
  const assets = await exportedAssets(outDir, prefix);
  const workDir = await mkdtemp(join(tmpdir(), 'bazilo-first-frame-'));
  let drawn;
  try {
    drawn = (await serverApp(root, assets, workDir, env)).render();
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  const banner = [...assets.entries()].find(([name]) => /^1\.[0-9a-f]{32}\.webp$/.test(name))?.[1];
  // A file of its own, named by its content like the bundles: the page's policy runs no inline
  // script. It blocks the parser right after the drawn screens, so it acts before they can show.
  // The app's own scripts, started by the first-frame script once the drawn screen shows.
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  html = html.replace(/<script src="[^"]+" defer><\/script>/g, '');
  // The browser fetches these as soon as it reads them; the drawn screen needs none of them.
  const later = /<link rel="(?:manifest|icon|apple-touch-icon)"[^>]*>\s*/g;
  const links = [...html.matchAll(later)].map((m) => m[0].trim()).join('');
  html = html.replace(later, '');
  // Until then an empty icon, or the browser fetches /favicon.ico by itself once the page loads.
  html = html.replace('</head>', '<link rel="icon" id="no-icon" href="data:," /></head>');
  const registerFaces = familiesOf(drawn.styles, drawn.html, drawn.families);
  const code = startScript({
    families: drawn.families,
    registerFaces,
    homeFaces: familiesOf(drawn.styles, drawn.home, drawn.families),
    banner,
    scripts,
    home: prefix,
    links,
    // As many as the first rows of cards on a phone show.
    feed: { ...drawn.feed, pictures: 4 },
  });
  const name = `first-frame-${createHash('md5').update(code).digest('hex')}.js`;
  await writeFile(join(outDir, '_expo', 'static', 'js', 'web', name), code);
  // Home's top lies over the page until the app has drawn its first screen beneath it.
  const hide =
    '<style id="first-frame">html:not(.fonts-ready) #root,html:not(.fonts-ready) #drawn-home' +
    '{visibility:hidden}#drawn-home{display:flex;position:fixed;top:0;right:0;bottom:0;left:0;' +
    'z-index:1}</style>';
  const styles = stylesOf(drawn.styles, `${drawn.html}${drawn.home}`);
  // Fetched at once, beside the fonts, but run by the first-frame script once they are in.
  const preloads = scripts.map((src) => `<link rel="preload" as="script" href="${src}" />`);
  html = html.replace(
    '</head>',
    () => `${hide}${styles}${drawn.fontFaces.join('')}${preloads.join('')}</head>`,
  );
  html = html.replace(
    '<div id="root"></div>',
    () =>
      `<div id="root">${drawn.html}</div><template id="drawn-home-page">` +
      `<div id="drawn-home" inert aria-hidden="true">${drawn.home}</div></template>` +
      `<script src="${prefix}_expo/static/js/web/${name}"></script>`,
  );
  await writeFile(page, html);
  return { size: drawn.html.length, faces: registerFaces };
}
