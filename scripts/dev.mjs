// npm run dev: the OA server on 8080 and Vite's dev server for the client on 5173 (it forwards the router,
// login and file-service requests to the OA server), both stopped together.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const children = [
  spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: process.env.PORT ?? '8080' },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { cwd: root, stdio: 'inherit' }),
];
console.log('Client with live reload: http://127.0.0.1:5173/mobile/login.html');
const stop = (signal) => {
  for (const c of children) if (c.exitCode === null) c.kill(signal);
};
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => stop(s));
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
