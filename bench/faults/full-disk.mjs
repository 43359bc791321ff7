// Preloaded into the instances (and their threads) when the fault check cannot mount a small filesystem (it
// needs root): while the flag file exists, writes into the files folder and renames fail as on a full disk.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const flag = process.env.OA_FAULTS_FULL_FLAG;
const filesDir = process.env.FILES_DIR;
if (flag && filesDir) {
  const full = () => fs.existsSync(flag);
  const enospc = (syscall) =>
    Object.assign(new Error(`ENOSPC: no space left on device, ${syscall}`), { code: 'ENOSPC', errno: -28, syscall });
  const writeSync = fs.writeSync;
  fs.writeSync = function (fd, ...rest) {
    if (full() && fd > 2) throw enospc('write');
    return writeSync.call(this, fd, ...rest);
  };
  const rename = fs.promises.rename;
  fs.promises.rename = (from, to) =>
    full() && String(to).startsWith(filesDir) ? Promise.reject(enospc('rename')) : rename(from, to);
  syncBuiltinESMExports();
}
