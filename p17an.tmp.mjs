/*
 * Builds the project in memory with Vite and prints, for the larger JavaScript chunks, the gzipped
 * size and the heaviest modules.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const out = await build({ logLevel: 'silent', build: { write: false } });
const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
for (const c of outputs) {
  if (c.type !== 'chunk') continue;
  const gz = gzipSync(c.code).length;
  if (gz < 3000 || c.fileName.includes('chart') || c.fileName.includes('pdf')) continue;
  console.log(`\n## ${c.fileName} ${(gz/1024).toFixed(1)} KB gz  entry=${c.isEntry} imports=${c.imports.join(',')} dyn=${c.dynamicImports.join(',')}`);
  // Modules are compressed one by one, so their sizes need not add up to the chunk's; one without
  // code gets -1 and sorts last.
  const mods = Object.entries(c.modules).map(([id, m]) => [id.replace(process.cwd(), ''), m.renderedLength, m.code ? gzipSync(m.code).length : -1]).sort((a, b) => b[2] - a[2]);
  for (const [id, n, g] of mods.slice(0, 70)) console.log(String(n).padStart(8), String(g).padStart(7), id);
}
