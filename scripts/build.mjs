// The one way the app is exported: `npm run build:web`, `npm run bundle:android`, the
// demo, the browser tests and the benchmarks all build through `exportApp`.
//
// A build is given its EXPO_PUBLIC_* settings and gets exactly those: every other
// EXPO_PUBLIC_* variable and .env file is kept out, and metro.config.js keys Metro's
// cache (in .cache/metro/) by them, so builds with other settings never share a
// transform. After the export the bundle is read back: it must hold the settings
// asked for, or the build fails; a web build then gets its page's scripts written
// into the page (the early script, which asks at once for what a returning rider's
// first screen needs, and the main bundle) and its brotli and gzip copies. The stamp beside the output records the inputs
// and a hash of the output itself, so an output changed or replaced since is built
// again rather than served.
//
// Run directly: `node scripts/build.mjs web|android [out-dir]`, with the settings
// taken from the EXPO_PUBLIC_* variables of the environment.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lock } from 'proper-lockfile';
import { precompress } from './precompress.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build-stamp';
const INPUT_DIRS = ['src', 'assets', 'patches', 'public', 'plugins'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'scripts/metro_config.js',
  'babel.config.js',
  'tsconfig.json',
  'scripts/build.mjs',
  'scripts/copy_map_worker.mjs',
  'scripts/precompress.mjs',
];

/** The EXPO_PUBLIC_* entries of `env` that hold a value (an empty one means "the default"). */
export function publicSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([k, v]) => k.startsWith('EXPO_PUBLIC_') && v !== undefined && v !== '')
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function files(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else out.push(path);
  }
  return out;
}

function inputHash(platform, settings) {
  const hash = createHash('sha256').update(JSON.stringify({ platform, settings }));
  const paths = [
    ...INPUT_DIRS.flatMap((d) => files(join(root, d))).filter((p) => !p.includes('.test.')),
    ...INPUT_FILES.map((f) => join(root, f)).filter((p) => existsSync(p)),
  ];
  for (const p of paths) hash.update(p.slice(root.length)).update(readFileSync(p));
  return hash.digest('hex');
}

function outputHash(outDir) {
  const hash = createHash('sha256');
  for (const p of files(outDir)) {
    if (p === join(outDir, STAMP)) continue;
    hash.update(p.slice(outDir.length)).update(readFileSync(p));
  }
  return hash.digest('hex');
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The demo's build, for the substitute backend: its directory, and its map tiles, a
 * plain grid that draws no one's data, so nothing to credit. `npm start` and
 * `npm run lighthouse` build it, other EXPO_PUBLIC_* settings of the environment over
 * these; no other command writes its folder.
 */
export function demoBuild(env) {
  return {
    outDir: join('dist', 'demo'),
    settings: {
      EXPO_PUBLIC_TENANT_DIRECTORY_URL: '/dir/',
      EXPO_PUBLIC_TILE_URL: '/tiles/',
      EXPO_PUBLIC_TILE_CREDIT: 'none',
      ...publicSettings(env),
    },
  };
}

// ---- the settings check ----

/** The settings src/settings.ts reads, each with the default it falls back to. */
function settingReads() {
  const source = readFileSync(join(root, 'src', 'settings.ts'), 'utf8');
  const reads = [...source.matchAll(/env\(process\.env\.(EXPO_PUBLIC_\w+),\s*'([^'\\]*)'\)/g)].map((m) => ({
    name: m[1],
    fallback: m[2],
  }));
  if (reads.length === 0) throw new Error('no EXPO_PUBLIC_* reads found in src/settings.ts');
  return reads;
}

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const LITERAL = String.raw`void 0|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'`;

function literalValue(text) {
  if (text === 'void 0') return undefined;
  if (text.startsWith("'"))
    return JSON.parse(`"${text.slice(1, -1).replace(/\\'/g, "'").replace(/"/g, '\\"')}"`);
  return JSON.parse(text);
}

/**
 * The value each setting has in a web bundle. The build inlines each
 * `process.env.X` as a literal, so in the settings module every read shows as
 * `env(<literal>, '<default>')` under the minifier's name for `env`.
 */
function bundledSettings(outDir, reads) {
  const jsDir = join(outDir, '_expo', 'static', 'js');
  const code = files(jsDir)
    .filter((p) => p.endsWith('.js'))
    .map((p) => readFileSync(p, 'utf8'))
    .join('\n');
  const anchor = reads.find((r) => r.fallback !== '');
  const at = code.search(new RegExp(`,\\s*(["'])${escape(anchor.fallback)}\\1\\)`));
  if (at < 0) throw new Error(`the bundle has no read of ${anchor.name}`);
  // Metro wraps each module in __d(function …, id, deps): the settings module is the one around `at`.
  const start = code.lastIndexOf('__d(', at);
  const end = code.indexOf('__d(', at);
  const module = code.slice(start, end < 0 ? undefined : end);
  const found = {};
  for (const { name, fallback } of reads) {
    const matches = [
      ...module.matchAll(new RegExp(`\\((${LITERAL})\\s*,\\s*(["'])${escape(fallback)}\\2\\)`, 'g')),
    ];
    if (matches.length !== 1)
      throw new Error(`the bundle's settings module has ${matches.length} reads of ${name}`);
    found[name] = literalValue(matches[0][1]);
  }
  return found;
}

/** Throws unless the export holds the settings asked for. */
function checkSettings(platform, outDir, settings) {
  const reads = settingReads();
  if (platform === 'web') {
    const found = bundledSettings(outDir, reads);
    const wrong = reads.filter(({ name }) => found[name] !== settings[name]);
    if (wrong.length > 0) {
      const lines = wrong.map(
        ({ name }) =>
          `  ${name}: asked ${JSON.stringify(settings[name])}, bundle has ${JSON.stringify(found[name])}`,
      );
      throw new Error(`the bundle does not hold the settings asked for:\n${lines.join('\n')}`);
    }
    return;
  }
  // Hermes bytecode keeps no source form to read the reads back from; its string table
  // still holds every value that was inlined.
  const bytecode = files(join(outDir, '_expo', 'static', 'js'))
    .filter((p) => p.endsWith('.hbc'))
    .map((p) => readFileSync(p).toString('latin1'))
    .join('\n');
  for (const { name } of reads) {
    const value = settings[name];
    if (value !== undefined && !bytecode.includes(value))
      throw new Error(`the bundle does not hold ${name}=${value}`);
  }
}

// ---- the returning rider's first requests ----

/** The text of `const NAME = '<text>'` in a source file: the early script stores nothing of its own. */
function sourceConstant(file, name) {
  const source = readFileSync(join(root, file), 'utf8');
  const found = new RegExp(String.raw`\bconst ${name} = '([^'\\]*)'`).exec(source)?.[1];
  if (found === undefined) throw new Error(`${file}: no constant ${name}`);
  return found;
}

/**
 * The page's early script. A returning rider (a restaurant stored) opens on the
 * login or the home screen, whose code is the after-gate chunk: it is asked for at
 * once, while the rest of the page (the main bundle) comes, rather than once the
 * bundle has arrived and run;
 * before a sign-in the restaurant's logo too, the login's largest picture. A new
 * visitor's page asks for neither. The keys are the web preferences' own.
 */
function aheadScript(chunkUrl) {
  const prefix = sourceConstant('src/platform/web_preferences.ts', 'PREFIX');
  const key = (name) => JSON.stringify(prefix + sourceConstant('src/core/config.ts', name));
  return `// Written by scripts/build.mjs: what a returning rider's first screen needs, asked for at once.
(function () {
  function ahead(as, href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    document.head.appendChild(link);
  }
  try {
    if (localStorage.getItem(${key('API_URL')}) === null) return;
    ahead('script', ${JSON.stringify(chunkUrl)});
    var logo = localStorage.getItem(${key('BRAND_LOGO')});
    if (localStorage.getItem(${key('TOKEN')}) === null && logo !== null) {
      logo = JSON.parse(logo);
      if (typeof logo === 'string' && logo !== '') ahead('image', logo);
    }
  } catch (e) {
    // storage closed to the page: the app asks for what it needs itself
  }
})();
`;
}

/** `code` as it is, for a script element of the page: throws where HTML would read it otherwise. */
function inlineable(code, what) {
  if (/<\/script|<!--|[\r\0]/i.test(code))
    throw new Error(`${what} cannot be written into the page as it is`);
  return code;
}

/** The id of the element holding the main bundle's text in the page. */
const BUNDLE_ID = 'main-bundle';

/**
 * The page's loader of its main bundle: the bundle's text, held in the page by an
 * element the HTML parser only reads (a script of type text/plain), becomes a script
 * of a blob: address, which the browser compiles on a background thread as it reads
 * it, as it does a file; the text of an inline script would be compiled on the page's
 * main thread before anything is drawn.
 */
const bundleLoader = `(function () {
  var text = document.getElementById(${JSON.stringify(BUNDLE_ID)});
  var script = document.createElement('script');
  script.src = URL.createObjectURL(new Blob([text.textContent], { type: 'text/javascript' }));
  script.onload = function () {
    URL.revokeObjectURL(script.src);
  };
  text.remove();
  document.body.appendChild(script);
})();
`;

/**
 * Writes the page's scripts into it: the early script in its head, and the main
 * bundle where its tag was (still after the root element), held as text and run by
 * the bundle loader, so the first screen's code comes with the page instead of a
 * round trip after it, and the early script's requests go as the head is read. The
 * server allows the two scripts by their hashes, and what they start. The bundle's
 * file goes; the chunks stay files, cached by their content.
 */
export function writePage(outDir) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const main = /<script src="([^"]*\/)(index-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!main) throw new Error('index.html: no main bundle script');
  // The loader runs the bundle once the page is read, after any other script of the
  // page: a chunk the bundle needs first (a runtime Metro split off) would come too late.
  const scripts = html.match(/<script\b[^>]*\bsrc=/gi) ?? [];
  if (scripts.length !== 1)
    throw new Error(`index.html loads ${scripts.length} scripts, not only the main bundle`);
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(jsDir).filter((f) => /^after_gate-[0-9a-f]+\.js$/.test(f));
  if (chunks.length !== 1) throw new Error(`the web export has ${chunks.length} after-gate chunks`);
  const ahead = inlineable(aheadScript(main[1] + chunks[0]), 'the early script');
  const bundle = inlineable(readFileSync(join(jsDir, main[2]), 'utf8'), main[2]);
  rmSync(join(jsDir, main[2]));
  writeFileSync(
    page,
    html
      .replace('</head>', () => `<script>${ahead}</script></head>`)
      .replace(
        main[0],
        () =>
          `<script type="text/plain" id="${BUNDLE_ID}">${bundle}</script><script>${bundleLoader}</script>`,
      ),
  );
}

// ---- running the export ----

/**
 * The environment every export runs with, the benchmarks' blank app's too: offline,
 * no telemetry, and tree shaking, which drops the exports nothing imports (it needs
 * the graph optimised as a whole).
 */
export const exportEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

const running = new Set();

/** Stops the exports under way (each runs in its own process group, with Metro's workers). */
export function stopBuilds() {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

function run(cmd, args, { env, log }) {
  return new Promise((done, fail) => {
    const out = log ? createWriteStream(log) : undefined;
    const child = spawn(cmd, args, {
      cwd: root,
      env,
      stdio: ['ignore', out ? 'pipe' : 'inherit', out ? 'pipe' : 'inherit'],
      detached: true,
    });
    running.add(child);
    child.stdout?.pipe(out);
    child.stderr?.pipe(out);
    child.on('close', (code, signal) => {
      running.delete(child);
      out?.end();
      if (code === 0) done();
      else
        fail(
          new Error(
            `${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`})${log ? `; log: ${log}` : ''}`,
          ),
        );
    });
  });
}

// One build per output folder at a time: a second run waits for the first, then finds
// its stamp. The holder keeps its lock fresh, so one left by a killed build goes stale
// and is taken over.
async function withLock(outDir, work) {
  mkdirSync(dirname(outDir), { recursive: true });
  const release = await lock(outDir, {
    lockfilePath: `${outDir}.lock`,
    realpath: false,
    stale: 20_000,
    retries: { forever: true, minTimeout: 500, maxTimeout: 500 },
  });
  try {
    return await work();
  } finally {
    await release();
  }
}

/**
 * Exports the app for `platform` into `outDir` (relative to the project) with
 * `settings`, an object of EXPO_PUBLIC_* values, unless the output there was built
 * from the same inputs and is unchanged. Resolves true when it built. `log` sends
 * the export's output to a file instead of the terminal.
 */
export function exportApp({ platform = 'web', outDir = join('dist', platform), settings = {}, log } = {}) {
  const out = resolve(root, outDir);
  const asked = publicSettings(settings);
  return withLock(out, async () => {
    if (platform === 'web')
      await run(process.execPath, [join(root, 'scripts', 'copy_map_worker.mjs')], { env: process.env });
    const inputs = inputHash(platform, asked);
    const stamp = readStamp(out);
    if (stamp?.inputs === inputs && stamp.output === outputHash(out)) return false;
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')),
    );
    rmSync(join(out, STAMP), { force: true });
    await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', relative(root, out)], {
      env: { ...env, ...asked, ...exportEnv, EXPO_NO_DOTENV: '1' },
      log,
    });
    checkSettings(platform, out, asked);
    if (platform === 'web') {
      writePage(out);
      await precompress(out);
    }
    writeFileSync(
      join(out, STAMP),
      JSON.stringify({ inputs, output: outputHash(out), settings: asked }, null, 2),
    );
    return true;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [platform = 'web', outDir] = process.argv.slice(2);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopBuilds();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
  exportApp({ platform, outDir, settings: publicSettings(process.env) }).then(
    (built) => {
      if (!built) process.stdout.write(`${outDir ?? join('dist', platform)} is up to date\n`);
    },
    (e) => {
      process.stderr.write(`build: ${e.message}\n`);
      process.exit(1);
    },
  );
}
