// `npm start` as a newcomer runs it: the address line, the page behind it, and a clean stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { projectRoot } from './build-client.ts';

/**
 * Kept outside the tests so that afterEach can reach the process when an assertion fails before
 * the test has stopped it.
 */
let child: ChildProcess | undefined;

afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
});

it('prints the address on a line of its own, serves the client there and stops on SIGTERM', async () => {
  // The demo panel keeps its fixed port, which a running `npm start` may hold; the gateway is what is tested here.
  const args = [join(projectRoot, 'scripts', 'start.mjs'), '--port', '0', '--no-demo'];
  // The script runs under node directly, with no npm process between, so the signal and the exit
  // code below belong to start.mjs itself.
  child = spawn(process.execPath, args, { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A chunk may end in the middle of a line, so each check searches the whole output so far. The
  // listener that appends was added first and has already stored the new chunk. An exit before the
  // address line rejects with everything printed.
  const address = await new Promise<string>((resolve, reject) => {
    const check = () => {
      const line = /^Pexora is running at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output);
      if (line) resolve(line[1]!);
    };
    child!.stdout!.on('data', check);
    child!.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });

  const page = await fetch(address);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<div id="root">');
  expect(page.headers.get('set-cookie')).toMatch(/^pexora_relay=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);

  // Listening starts before the signal is sent, so the exit cannot be missed. Code 0 shows that
  // the script's own handler ran: a process ended by the signal itself reports null.
  const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
});

it('refuses a port that is not a number', async () => {
  child = spawn(process.execPath, [join(projectRoot, 'scripts', 'start.mjs'), '--port', 'eighty'], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child!.once('exit', resolve));
  // Number('eighty') is NaN, which the script turns down before it builds or starts anything.
  expect(code).toBe(2);
  expect(errors).toContain('--port needs a port number');
});
