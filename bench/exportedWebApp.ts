import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/** The exported web app's folder ($WEB_DIST or dist/), exported first when it is missing. */
export function exportedWebApp(): string {
  const dist = path.resolve(ROOT, process.env.WEB_DIST ?? 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    execFileSync('bash', ['scripts/buildWeb.sh', 'http://127.0.0.1:8080'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, WEB_DIST: dist },
    });
  }
  return dist;
}
