// Starts the stand-in service in a child process on a free port, for tests outside Playwright.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface ServiceProcess {
  base: string;
  stop(): void;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe socket has closed, since the child must bind that same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export async function startServiceProcess(): Promise<ServiceProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', String(port), '--test-hooks'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the line the service prints once it is listening. An earlier exit rejects instead,
  // and an exit after that changes nothing, the promise being settled.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    // The listener stays attached, which keeps the piped output draining.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('stand-in service on')) resolve();
    });
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}
