// Builds nothing: starts the dev server on the embedded local backend and prints the address.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '5173';
console.log(`\nQuillmere starts at http://127.0.0.1:${port}/ (open it in Chrome; use a phone-sized window)\n`);
const child = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
