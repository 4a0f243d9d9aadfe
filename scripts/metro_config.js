// Metro: Expo's defaults, with five changes. The app (metro.config.js) and the
// blank app the benchmarks compare it with (bench/blank/metro.config.js) both
// build with this, so the comparison holds the bundler's settings equal.
//
// The transform cache lives in <project>/.cache/metro/, one folder per set of
// EXPO_PUBLIC_* settings. The bundler inlines those settings while transforming,
// but Metro's cache key does not include them, and Expo's default cache sits in
// the system's temp folder shared by every build on the machine: a build could
// pick up another build's transform of src/settings.ts and ship its addresses.
//
// Material Community Icons resolve to nothing. The app draws every icon with its
// own MaterialIcons set (Paper's icons too, through its icon setting), so Paper's
// fallback import of the 1.3 MB community font is never used.
//
// Paper's parts resolve by their own modules ("react-native-paper/components/…",
// "…/core/…", "…/styles/…"), in the folder the package's index resolves to for the
// platform (its source on Android, its ES modules on the web), so that they are the
// very modules the index names. Code that imports its parts that way does not bring
// the index along: the web's first chunk carries only the parts its screens draw.
//
// WOFF2 files are assets (the web build's fonts).
//
// The web's map chunk and after-gate chunk open with V8's compile hint
// (`//# allFunctionsCalledOnLoad`): nearly all of the map chunk's code (the map
// library) runs as the map tab opens, and most of the after-gate chunk's as the
// login or home screen first draws, so the browser compiles each while it
// downloads, off the main thread (the after-gate chunk while the main bundle
// runs, for a returning rider), rather than function by function in the tasks
// that open the map or draw the screen's first frame. The main bundle has no
// hint: much of it never runs at start.
//
// Expo's defaults keep imports and exports as ES modules through the transform
// (experimentalImportSupport), which tree shaking (scripts/build.mjs) needs.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const PAPER = 'react-native-paper';
const PAPER_PART = /^react-native-paper\/(components|core|styles)\//;

const unused = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** Web chunks, by the module they are loaded for, whose code all runs as they load. */
const EAGER_CHUNKS = new Set(['src/ui/map/map_screen.tsx', 'src/after_gate.ts']);
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Wraps Expo's serializer so that the chunks of EAGER_CHUNKS begin with the compile
 * hint (their source maps, when written, shifted by the line it adds).
 */
function withCompileHints(serializer) {
  const hint = (artifact) => {
    if (!EAGER_CHUNKS.has(artifact.originFilename)) return artifact;
    if (artifact.type === 'js') return { ...artifact, source: COMPILE_HINT + artifact.source };
    if (artifact.type === 'map') {
      const map = JSON.parse(artifact.source);
      return { ...artifact, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
    }
    return artifact;
  };
  // An export gets the chunks as artifacts; the development server gets text.
  const hinted = async (...args) => {
    const out = await serializer(...args);
    return Array.isArray(out?.artifacts) ? { ...out, artifacts: out.artifacts.map(hint) } : out;
  };
  // Expo marks its serializer with properties of its own; the wrapper keeps them.
  return Object.assign(hinted, serializer);
}

/** The Metro config of the project in `projectRoot`. */
function metroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);

  const settings = Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const settingsKey = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const cacheRoot = path.join(projectRoot, '.cache');
  // Expo's own store class (it skips CSS marked uncacheable), under the project's folder.
  const Store = config.cacheStores[0].constructor;
  config.cacheStores = [new Store({ root: path.join(cacheRoot, 'metro', settingsKey) })];
  // Metro watches the project; the cache is not part of it.
  config.resolver.blockList = [
    ...[config.resolver.blockList].flat(),
    new RegExp(`^${cacheRoot.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\\\/]`),
  ];

  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (unused.has(moduleName)) return { type: 'empty' };
    if (PAPER_PART.test(moduleName)) {
      const index = resolve(context, PAPER, platform);
      if (index.type !== 'sourceFile') throw new Error(`${PAPER} resolves to no source file`);
      return resolve(
        context,
        path.join(path.dirname(index.filePath), moduleName.slice(PAPER.length + 1)),
        platform,
      );
    }
    return resolve(context, moduleName, platform);
  };
  if (config.serializer.customSerializer)
    config.serializer.customSerializer = withCompileHints(config.serializer.customSerializer);
  return config;
}

module.exports = { metroConfig };
