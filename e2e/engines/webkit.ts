import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, openSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { pinnedCommand, processTree } from './cores';
import type { Driver } from './driver';

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';

/** Debian's MiniBrowser lives under the versioned WebKitGTK library folder. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const lib = '/usr/lib/x86_64-linux-gnu';
  const dirs = existsSync(lib) ? readdirSync(lib).filter((d) => d.startsWith('webkit2gtk-')) : [];
  for (const d of dirs.sort().reverse()) {
    const p = `${lib}/${d}/MiniBrowser`;
    if (existsSync(p)) return p;
  }
  throw new Error(
    'No MiniBrowser found. Install it (Debian: sudo apt-get install webkit2gtk-driver) or set MINIBROWSER_PATH.',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** An Xvfb of our own on the first free display; Xvfb picks it and tells us on fd 3. */
async function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(
    ...pinnedCommand('Xvfb', [
      '-displayfd',
      '3',
      '-screen',
      '0',
      '1280x1024x24',
      '-nolisten',
      'tcp',
    ]),
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.once('error', (e) =>
      reject(new Error(`Xvfb did not start (Debian: sudo apt-get install xvfb): ${e.message}`)),
    );
    proc.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    proc.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
  });
  return { display, proc };
}

type Json = Record<string, unknown>;

/** A W3C WebDriver client: the handful of commands the suite needs, over fetch. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: Json): Promise<WebDriverSession> {
    const value = (await call(base, 'POST', '/session', { capabilities })) as { sessionId: string };
    return new WebDriverSession(base, value.sessionId);
  }

  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body);
  }
}

async function call(base: string, method: string, path: string, body?: Json): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
  });
  const json = (await res.json()) as { value: unknown };
  const v = json.value as { error?: string; message?: string } | null;
  if (!res.ok || (v && typeof v === 'object' && 'error' in v && v.error)) {
    throw new Error(`WebDriver ${method} ${path}: ${v?.error}: ${v?.message}`);
  }
  return json.value;
}

async function waitForDriver(base: string, proc: ChildProcess): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${proc.exitCode}`);
    try {
      const s = (await call(base, 'GET', '/status')) as { ready?: boolean };
      if (s.ready !== false) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not answer');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Sends one pointer action sequence: press and lift at a point. */
function tapActions(type: 'touch' | 'mouse', x: number, y: number): Json {
  return {
    actions: [
      {
        type: 'pointer',
        id: type === 'touch' ? 'finger' : 'mouse',
        parameters: { pointerType: type },
        actions: [
          {
            type: 'pointerMove',
            duration: 0,
            x: Math.round(x),
            y: Math.round(y),
            origin: 'viewport',
          },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ],
  };
}

/** WebDriver's code points for the keys that have no character of their own. */
const SPECIAL_KEYS: Record<string, string> = {
  Escape: '\uE00C',
  Enter: '\uE007',
  Tab: '\uE004',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  ' ': ' ',
};

/** WebKit: WebKitWebDriver driving MiniBrowser in an Xvfb that lives as long as the driver. */
export async function launchWebKit(viewport: { width: number; height: number }): Promise<Driver> {
  if (!existsSync(WEBKIT_DRIVER)) {
    throw new Error(
      `No WebKitWebDriver at ${WEBKIT_DRIVER}. Install it (Debian: sudo apt-get install webkit2gtk-driver).`,
    );
  }
  const binary = miniBrowserPath();
  const xvfb = await startXvfb();
  const port = await freePort();
  // The driver starts MiniBrowser, which starts its web and network processes: all on its cores.
  const driverProc = spawn(...pinnedCommand(WEBKIT_DRIVER, [`--port=${port}`]), {
    env: { ...process.env, DISPLAY: xvfb.display },
    // The engine's own log (WEBKIT_DEBUG=Compositing, GST_DEBUG=...) goes to WEBKIT_LOG if named.
    stdio: [
      'ignore',
      'ignore',
      process.env.WEBKIT_LOG ? openSync(process.env.WEBKIT_LOG, 'w') : 'ignore',
    ],
  });
  const base = `http://127.0.0.1:${port}`;
  const stopAll = () => {
    driverProc.kill();
    xvfb.proc.kill();
  };
  let session: WebDriverSession;
  try {
    await waitForDriver(base, driverProc);
    session = await WebDriverSession.create(base, {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        // A bench records a minute of frames in one script; WebDriver's default gives it 30 s.
        timeouts: { script: 5 * 60_000 },
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      },
    });
    await session.send('POST', '/window/rect', { x: 0, y: 0, ...viewport });
  } catch (e) {
    stopAll();
    throw e;
  }
  const driver: Driver = {
    engine: 'webkit',
    // WebKitGTK takes touch pointer actions but delivers them as a mouse: say what the page gets.
    input: 'mouse',
    async goto(url) {
      await session.send('POST', '/url', { url });
    },
    async evaluate(fn, ...args) {
      // Promises are awaited through the async form, so both kinds of function work alike.
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve((${fn.toString()}).apply(null, ${JSON.stringify(args)}))
          .then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e) }));`;
      const r = (await session.send('POST', '/execute/async', { script, args: [] })) as {
        ok?: unknown;
        error?: string;
      };
      if (r.error) throw new Error(`in the page: ${r.error}`);
      return r.ok as never;
    },
    async tap(x, y) {
      await session.send('POST', '/actions', tapActions('mouse', x, y));
      await session.send('DELETE', '/actions').catch(() => {});
    },
    async key(key) {
      const value = SPECIAL_KEYS[key] ?? key;
      await session.send('POST', '/actions', {
        actions: [
          {
            type: 'key',
            id: 'keyboard',
            actions: [
              { type: 'keyDown', value },
              { type: 'keyUp', value },
            ],
          },
        ],
      });
      await session.send('DELETE', '/actions').catch(() => {});
    },
    async back() {
      await session.send('POST', '/back');
    },
    async screenshot() {
      return Buffer.from((await session.send('GET', '/screenshot')) as string, 'base64');
    },
    async close() {
      await session.send('DELETE', '').catch(() => {});
      stopAll();
    },
    pids: () => [xvfb.proc.pid!, ...processTree(driverProc.pid!)],
  };
  return driver;
}
