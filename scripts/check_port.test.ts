// @vitest-environment node
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const run = (port: string) =>
  new Promise<{ code: number | null; stderr: string }>((resolve) => {
    execFile('node', ['scripts/check_port.mjs', port], (error, _stdout, stderr) =>
      resolve({ code: error ? (error.code as number) : 0, stderr }),
    );
  });

let held: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (held ? held.close(() => resolve()) : resolve())));

/** A port some other server holds for the test. */
async function busyPort(): Promise<number> {
  held = createServer();
  await new Promise<void>((resolve) => held!.listen(0, '127.0.0.1', resolve));
  return (held.address() as { port: number }).port;
}

describe('check_port', () => {
  it('fails, saying why, when the port is taken', async () => {
    const { code, stderr } = await run(String(await busyPort()));
    expect(code).toBe(1);
    expect(stderr).toMatch(/already in use.*dist\/ was left as it was/);
  });

  it('passes for a free port and leaves it free', async () => {
    const port = await busyPort();
    await new Promise<void>((resolve) => held!.close(() => resolve()));
    held = undefined;
    expect((await run(String(port))).code).toBe(0);
    // Nothing of the check stays on the port.
    held = createServer();
    await new Promise<void>((resolve) => held!.listen(port, '127.0.0.1', resolve));
  });

  it('refuses something that is not a port', async () => {
    expect((await run('http')).code).toBe(2);
  });
});
