// `npm start`: builds the app for production and serves that build, with its
// service worker, on the embedded local backend (no cloud project needed),
// so the app installs and works offline as it will on a phone. PORT chooses
// the port (5173 by default). `npm run dev` is the dev server instead.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '5173';
const host = '127.0.0.1';

console.log('\nBuilding Quillmere for production…\n');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.error('\nThe build failed; nothing was started.');
  process.exit(build.status ?? 1);
}

// The port is held strictly, so a second start fails on it by itself; the
// preview lock would also refuse to run beside the browser tests' own server.
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', host, '--port', port, '--strictPort', '--bypass-lock'],
  { stdio: ['inherit', 'pipe', 'inherit'] },
);
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  // eslint-disable-next-line no-control-regex
  const plain = String(chunk).replace(/\x1b\[[0-9;]*m/g, '');
  if (!announced && plain.includes(`${host}:${port}`)) {
    announced = true;
    console.log(
      `\nQuillmere runs at http://${host}:${port}/ (open it in Chrome; use a phone-sized window).` +
        '\nIt keeps working offline once it has opened. Ctrl+C stops it.\n',
    );
  }
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
