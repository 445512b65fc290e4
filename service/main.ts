// npm run service: the stand-in service on 127.0.0.1, with the built app when one is given.
//   --port N (or TORVALE_SERVICE_PORT), --app DIR, --test-hooks

import { DEFAULT_SERVICE_PORT } from '../build-settings';
import { buildService } from './server';
import { DEMO_ACCOUNTS } from './store';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.TORVALE_SERVICE_PORT ?? DEFAULT_SERVICE_PORT);
const appDir = arg('app');
const { app } = await buildService({ appDir, testHooks: process.argv.includes('--test-hooks') });
await app.listen({ host: '127.0.0.1', port });

console.log(`Torvale stand-in service on http://127.0.0.1:${port}`);
if (appDir) console.log(`App: http://127.0.0.1:${port}/`);
console.log('Demo logins:');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.plan}: ${a.email} / ${a.password}`);
