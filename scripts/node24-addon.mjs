// Preloaded (--import) in the Node 24 test run: better-sqlite3's addon comes from the build for this Node
// (see node24.mjs) instead of the one in node_modules, which is built for the machine's Node.
const addon = process.env.OA_BETTER_SQLITE3_ADDON;
const BUILT = /[\\/]better-sqlite3[\\/]build[\\/]Release[\\/]better_sqlite3\.node$/;
if (addon) {
  const dlopen = process.dlopen;
  process.dlopen = (module, filename, ...rest) => dlopen(module, BUILT.test(filename) ? addon : filename, ...rest);
}
