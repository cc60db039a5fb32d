// npm start: build the app for a desktop browser and serve it together with
// the stand-in API on one local port.
import { spawn, spawnSync } from 'node:child_process';

const env = { ...process.env, VITE_PLATFORM: process.env.VITE_PLATFORM || 'MacIntel' };
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PORT || '5173';
const server = spawn('npx', ['tsx', 'devserver/main.ts', '--static', 'dist', '--port', port], {
  stdio: 'inherit',
  env,
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
