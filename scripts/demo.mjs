// Sets up and starts the local demo on 127.0.0.1.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import { join } from 'node:path';

const raiz = join(import.meta.dirname, '..');
const correr = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: raiz, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(join(raiz, 'node_modules', '.package-lock.json'))) correr('npm', ['ci', '--no-audit', '--no-fund']);
if (existsSync(join(raiz, 'server', 'main.ts'))) {
  spawn('npx', ['tsx', 'server/main.ts'], { cwd: raiz, stdio: 'inherit' });
} else {
  console.log('The reference server is not built yet: nothing to start.');
}
