const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config, API base included, is inlined into the bundle when a module is transformed, and
// Metro's transform cache (shared by every checkout on the machine) does not know that: a build
// for another API base would reuse the old value. Each API base gets its own cache.
config.cacheVersion = `api-base:${process.env.API_BASE_URL ?? ''}`;

// A module's imports are evaluated where they are first used rather than all at the top: the
// bundle's modules then run only when something asks for them, and a cold start evaluates less
// before the first screen renders. Expo's own default otherwise (ES module support) is kept.
// The bench's floor apps take these options too (bench/floor-*/metro.config.js).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// valibot ships its several hundred functions as one module, and Metro keeps a module whole
// (Expo's experimental tree shaking leaves a module's `export { … }` list alone): about 170 KB
// of the Hermes bundle for the dozen functions the record schemas use. So the file that builds
// the schemas gets a copy of valibot that esbuild has shaken down to the names it imports. A file
// that imports valibot otherwise (a namespace, or one not listed here) gets the package itself.
const SHAKEN_VALIBOT_FOR = [path.join(__dirname, 'api', 'records.ts')];

/** The names a file imports from valibot, or null where it imports it any other way. */
function valibotNames(file) {
  const source = fs.readFileSync(file, 'utf8');
  const imports = [...source.matchAll(/^import\s+([^;]*?)\s+from\s+'valibot';/gm)];
  if (imports.length !== 1) return null;
  const named = /^\{([^}]*)\}$/.exec(imports[0][1].trim());
  if (!named) return null;
  return named[1]
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && !name.startsWith('type '));
}

/** Writes (once per set of names) the shaken copy, and gives its path. */
function shakenValibot(names) {
  const entry = `export { ${[...names].sort().join(', ')} } from 'valibot';\n`;
  const packageFile = path.join(path.dirname(require.resolve('valibot')), '..', 'package.json');
  const { version } = JSON.parse(fs.readFileSync(packageFile, 'utf8'));
  const key = crypto.createHash('sha256').update(`${version}\n${entry}`).digest('hex').slice(0, 16);
  const file = path.join(__dirname, 'node_modules', '.cache', 'valibot-shaken', `${key}.mjs`);
  if (!fs.existsSync(file)) {
    const [output] = esbuild.buildSync({
      stdin: { contents: entry, resolveDir: __dirname, loader: 'js' },
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      write: false,
      logLevel: 'error',
    }).outputFiles;
    // Written whole under another name first: builds running side by side may read it.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const partial = `${file}.${process.pid}`;
    fs.writeFileSync(partial, output.contents);
    fs.renameSync(partial, file);
  }
  return file;
}

/** The shaken copy, by the file it serves, with the names it was shaken to. */
const shakenFor = new Map(
  SHAKEN_VALIBOT_FOR.flatMap((file) => {
    const names = valibotNames(file);
    return names ? [[file, { names: names.sort().join(), path: shakenValibot(names) }]] : [];
  }),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const shaken = moduleName === 'valibot' && shakenFor.get(context.originModulePath);
  // A dev server keeps this config while the file changes: a copy shaken to other names than the
  // file imports now would lack some, so the file gets the package until the server restarts.
  if (shaken && valibotNames(context.originModulePath)?.sort().join() === shaken.names)
    return { type: 'sourceFile', filePath: shaken.path };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
