// npm run build:server: the server as plain JavaScript in dist/server/ (one module and its source map), run in
// production with `node dist/server/main.js`, no TypeScript loader. Packages stay in node_modules. Files the
// code finds beside itself (`new URL('./x', import.meta.url)`: its worker threads, the demo package) are
// copied to the same place beside the bundle; a path that would not resolve the same way stops the build.
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'dist/server');

export async function buildServer({ log = console.log } = {}) {
  rmSync(outDir, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['server/src/main.ts'],
    outfile: join(outDir, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const problems = [];
  const copied = new Map();
  for (const input of Object.keys(result.metafile.inputs)) {
    if (!input.startsWith('server/') && !input.startsWith('protocol/')) continue;
    const source = join(root, input);
    const text = readFileSync(source, 'utf8');
    // Files found beside the module: copied to the same place beside the bundle.
    for (const m of text.matchAll(/new URL\(\s*(['"])([^'"]+)\1\s*,\s*import\.meta\.url\s*\)/g)) {
      const from = resolve(dirname(source), m[2]);
      const to = resolve(outDir, m[2]);
      if (!existsSync(from)) problems.push(`${input}: ${m[2]} does not exist`);
      else if (copied.has(to) && copied.get(to) !== from)
        problems.push(`${input}: ${m[2]} would overwrite ${relative(root, copied.get(to))}`);
      else {
        copied.set(to, from);
        mkdirSync(dirname(to), { recursive: true });
        if (statSync(from).isDirectory()) cpSync(from, to, { recursive: true });
        else copyFileSync(from, to);
      }
    }
    // Paths from the module's folder must name the same place from the bundle's folder.
    for (const m of text.matchAll(/import\.meta\.dirname\s*,\s*(['"])([^'"]+)\1/g)) {
      if (resolve(dirname(source), m[2]) !== resolve(outDir, m[2]))
        problems.push(`${input}: ${m[2]} from import.meta.dirname names another place in dist/server`);
    }
  }
  if (problems.length) throw new Error(`the server build cannot find its files:\n  ${problems.join('\n  ')}`);
  log(
    `server built: ${relative(root, join(outDir, 'main.js'))}${copied.size ? ` with ${[...copied.keys()].map((f) => relative(outDir, f)).join(', ')}` : ''}`,
  );
  return join(outDir, 'main.js');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    await buildServer();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
