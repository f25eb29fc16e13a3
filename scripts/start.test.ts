// `npm start` as a user runs it: it serves the app, and stops as one unit.
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';
import type { Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { portFromEnv, webauthnOriginsWith } from './local-network.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));

interface Started {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

function launch(command: string, args: string[], env: Record<string, string>): Started {
  let output = '';
  const child = spawn(command, args, {
    cwd: repo,
    env: { ...process.env, NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

async function waitFor<T>(probe: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The process and all its descendants. */
function processTree(root: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='])
    .toString()
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) {
    for (const [pid, ppid] of rows) if (ppid === tree[i]) tree.push(pid);
  }
  return tree;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Every live process started for `run`, also one that left the tree: they carry its mark. */
function processesOf(run: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8')
          .split('\0')
          .includes(`${RUN_MARK}=${run}`);
      } catch {
        return false; // ended meanwhile, or another user's
      }
    });
}

/** The processes holding a socket that listens on `port`. */
function listenersOn(port: number): number[] {
  const sockets = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    for (const row of readFileSync(table, 'utf8').trim().split('\n').slice(1)) {
      const fields = row.trim().split(/\s+/);
      const local = fields[1] ?? '';
      if (fields[3] === '0A' && parseInt(local.slice(local.lastIndexOf(':') + 1), 16) === port)
        sockets.add(`socket:[${fields[9]}]`);
    }
  }
  if (sockets.size === 0) return [];
  const holders: number[] = [];
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const fds = readdirSync(`/proc/${name}/fd`);
      if (fds.some((fd) => sockets.has(readlinkSync(`/proc/${name}/fd/${fd}`))))
        holders.push(Number(name));
    } catch {
      // ended meanwhile, or another user's
    }
  }
  return holders;
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function holdPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, port: (server.address() as { port: number }).port });
    });
  });
}

const FREE_PORTS = { PORT: '0', DEVNET_RELAY_PORT: '0', DEVNET_IDENTITY_PORT: '0' };
/** Inherited by every process a run starts, so that a test finds them all. */
const RUN_MARK = 'ZELTO_START_TEST_RUN';

describe('npm start and npm run dev', () => {
  it.concurrent.each([
    ['npm start', 'SIGTERM', 'npm', ['start']],
    ['npm start', 'SIGKILL', 'npm', ['start']],
    ['the script', 'SIGINT', process.execPath, ['scripts/start.mjs']],
    ['the script', 'SIGHUP', process.execPath, ['scripts/start.mjs']],
    ['npm run dev', 'SIGTERM', 'npm', ['run', 'dev']],
  ] as const)(
    '%s serves the app and stops with every child on %s',
    async (_name, signal, command, args) => {
      const mark = randomUUID();
      const run = launch(command, [...args], { ...FREE_PORTS, [RUN_MARK]: mark });
      const printed = await waitFor(
        () => /Zelto is running at (http:\/\/localhost:(\d+)\/)/.exec(run.output()) ?? undefined,
        // Each run builds the app first; five builds at once take long on a busy machine.
        180_000,
        'the app address',
      );
      const ports = [
        Number(printed[2]),
        ...[...run.output().matchAll(/(?:ws|http):\/\/127\.0\.0\.1:(\d+)/g)].map((m) =>
          Number(m[1]),
        ),
      ];
      // The app, the relay, the identity service, the link service, the push service and the
      // cloud drive; the feed world's other three relays on 127.0.0.2 to 127.0.0.4.
      expect(ports).toHaveLength(6);
      expect(run.output().match(/^ *relay: +ws:\/\/127\.0\.0\.\d:\d+/gm)).toHaveLength(4);
      expect(run.output()).toMatch(/push service: +http:\/\/127\.0\.0\.1:\d+/);
      expect(run.output()).toMatch(
        /demo accounts: +alice, bob, carol, dave \(password "Zelto#Demo1"\)/,
      );
      expect(run.output()).not.toContain('DEVNET_READY');
      expect(run.output()).toContain('Ctrl-C');
      // The served app, and a route that holds a dot.
      const page = await fetch(`http://127.0.0.1:${ports[0]}/feed/topic/web3.0`);
      expect(page.status).toBe(200);
      await expect(page.text()).resolves.toContain('<div id="root">');
      if ((args as readonly string[]).includes('dev')) {
        // The dev server hands the app the network's addresses, as the build gets them.
        const identityUrl = `http://127.0.0.1:${ports[2]}`;
        const env = await fetch(`http://127.0.0.1:${ports[0]}/src/services/env/env.ts`);
        await expect(env.text()).resolves.toContain(`"VITE_ZELTO_ORIGIN": "${identityUrl}"`);
      }
      const dataDir = /relay data: +(\S+)/.exec(run.output())?.[1] ?? '';
      const tree = processTree(run.child.pid!);
      expect(tree.length).toBeGreaterThan(1);
      expect(processesOf(mark)).toContain(run.child.pid);

      run.child.kill(signal);
      await run.exited;
      await waitFor(
        () => (tree.some(alive) || processesOf(mark).length > 0 ? undefined : true),
        8_000,
        'every child to end',
      );
      // A port freed here may at once be taken by another program on this machine (tests running
      // beside this one listen on free ports all the time): what counts is that none of this run
      // still listens.
      for (const port of ports) {
        if (!(await portOpen(port))) continue;
        const ours = listenersOn(port).filter(
          (pid) => tree.includes(pid) || processesOf(mark).includes(pid),
        );
        expect(ours, `port ${port}`).toEqual([]);
      }
      // The relay's data of this run lived in a directory of its own, gone with it.
      expect(dataDir.startsWith(tmpdir())).toBe(true);
      expect(existsSync(dataDir)).toBe(false);
    },
    240_000,
  );

  it.each([['PORT'], ['DEVNET_RELAY_PORT'], ['DEVNET_IDENTITY_PORT']])(
    'names %s in one line when the port it sets is taken',
    async (variable) => {
      const { server, port } = await holdPort();
      try {
        const run = launch(process.execPath, ['scripts/start.mjs'], {
          ...FREE_PORTS,
          [variable]: String(port),
        });
        const code = await run.exited;
        expect(code).toBe(1);
        expect(run.output().trim()).toBe(
          `Port ${port} is taken: set ${variable} to a free port (or leave it unset for any free one).`,
        );
      } finally {
        server.close();
      }
    },
    60_000,
  );
});

describe('start settings', () => {
  it('reads ports from the variables and refuses what is no port', () => {
    expect(portFromEnv('PORT', 4173, {})).toEqual({ port: 4173, fixed: false });
    expect(portFromEnv('PORT', 4173, { PORT: '0' })).toEqual({ port: 0, fixed: true });
    expect(() => portFromEnv('PORT', 4173, { PORT: '80a' })).toThrow(
      'PORT must be a port number from 0 to 65535, got "80a"',
    );
  });

  it('lets passkeys come from the origin actually served', () => {
    expect(webauthnOriginsWith('http://localhost:40001', {})).toEqual([
      'http://localhost:4173',
      'http://localhost:5173',
      'http://localhost:40001',
    ]);
    expect(
      webauthnOriginsWith('http://localhost:4173', {
        DEVNET_WEBAUTHN_ORIGINS: 'http://localhost:4173, https://app.test',
      }),
    ).toEqual(['http://localhost:4173', 'https://app.test']);
  });
});
