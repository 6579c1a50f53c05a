// `npm run demo` with its push service pointed at a fake on loopback: what the app promises
// arrives, once, within the jobs' interval; without that address nothing is sent at all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEFAULT_DEMO_PASSWORD, demoEnvironment, readSettings } from './config';
import { demoAccount } from './seed/demo-accounts';
import { startFakePush, type FakePushService } from './testing/fake-push';

const root = resolve(__dirname, '..');
/**
 * Handed to the demo as its jobs interval in place of the default 60_000, so that many runs fit
 * inside one test. The waits below are multiples of it: 4 * 150 is 600 ms and 6 * 150 is 900 ms.
 */
const INTERVAL_MS = 150;

describe('the demo’s push setting', () => {
  // In the demo an address is what turns sending on: ORVANTA_PUSH "on" without one stays false,
  // and "off" wins over an address that is given. Only settings are read here, so nothing has to
  // listen on port 9.
  it.each([
    ['nothing set', {}, false],
    ['push asked for without an address', { ORVANTA_PUSH: 'on' }, false],
    ['an address on hand', { ORVANTA_PUSH_URL: 'http://127.0.0.1:9/send' }, true],
    [
      'an address, push off',
      { ORVANTA_PUSH_URL: 'http://127.0.0.1:9/send', ORVANTA_PUSH: 'off' },
      false,
    ],
  ])('with %s', (_, env, sends) => {
    expect(readSettings(demoEnvironment(env)).pushEnabled).toBe(sends);
  });
});

describe('the push and job settings', () => {
  it('default to the push service’s own address, sending, and a run a minute', () => {
    // Read without demoEnvironment, so the same empty environment that leaves push off in the demo
    // turns it on here.
    const settings = readSettings({});
    expect([settings.pushEnabled, settings.jobsIntervalMs, settings.dbShared]).toEqual([
      true,
      60_000,
      false,
    ]);
    expect(settings.pushUrl).toMatch(/^https:\/\/.+\/push\/send$/);
  });

  it.each([
    ['ORVANTA_PUSH', 'maybe', /"on" or "off"/],
    ['ORVANTA_PUSH_URL', 'ftp://127.0.0.1/send', /http or https/],
    ['ORVANTA_PUSH_URL', 'not an address', /http or https/],
    ['ORVANTA_JOBS_INTERVAL_MS', '-1', /whole number/],
    ['ORVANTA_DB_SHARED', 'yes', /"1" or "0"/],
  ])('refuse %s=%j', (name, value, message) => {
    // The call is wrapped in a function so that expect catches the throw, and the pattern needs to
    // match only a part of the message.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});

describe('the demo with a push service on loopback', () => {
  // One demo process, one fake push service and one database serve all tests of this block, so
  // what an earlier test writes is still there for the later ones.
  let dir: string;
  let fake: FakePushService;
  let demo: ChildProcess;
  let origin: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-demo-'));
    fake = await startFakePush();
    // The settings after process.env win over inherited ones. PORT 0 lets the system choose a free
    // port, which is why stdout is piped: the address can only be learned from what the demo
    // prints. Its stderr goes straight to the test's own output.
    demo = spawn(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/demo.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          ORVANTA_DB: join(dir, 'orvanta.db'),
          ORVANTA_WEB_ROOT: 'none',
          ORVANTA_SCRYPT_COST: '1024',
          ORVANTA_LOG_LEVEL: 'warn',
          ORVANTA_PUSH_URL: fake.url,
          ORVANTA_JOBS_INTERVAL_MS: String(INTERVAL_MS),
          PORT: '0',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Output comes in chunks that need not end where a line does, so the pattern is tried on all
    // text seen so far. The match stops at the first blank, before the "(API under" that follows
    // the address.
    origin = await new Promise<string>((done, failed) => {
      let seen = '';
      demo.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString('utf8');
        const found = /running at (http:\/\/\S+)/.exec(seen);
        if (found) done(found[1]);
      });
      // Without this a demo that fails to start would leave the promise waiting until the hook
      // times out. Once the address is found, the later exit changes nothing, as the promise is
      // already settled.
      demo.once('exit', (code) => failed(new Error(`The demo stopped (${code}): ${seen}`)));
    });
  }, 60_000);

  afterAll(async () => {
    // A process that has already ended emits no second exit event, so waiting for one would hang.
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    if (demo.exitCode === null) {
      const stopped = new Promise((done) => demo.once('exit', done));
      demo.kill('SIGTERM');
      await stopped;
    }
    // Only after the demo has ended: until then it may still send to the fake and hold its
    // database file in the directory.
    await fake.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The content type is sent only along with a body, because Fastify refuses an empty body
  // declared as JSON; the submit call below is such a POST. An empty reply becomes null, since
  // JSON.parse would throw on it.
  const call = async (token: string | null, method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${origin}/api/v1${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
  };
  const signIn = async (key: string) => {
    const reply = await call(null, 'POST', '/auth/login', {
      email: demoAccount(key).email,
      password: DEFAULT_DEMO_PASSWORD,
    });
    expect(reply.status).toBe(200);
    return reply.body.data.accessToken as string;
  };
  // The token is built from the account's key, as in ExponentPushToken[employee], so pushesTo can
  // tell one person's pushes from another's.
  const phoneOf = async (token: string, key: string) => {
    const pushToken = `ExponentPushToken[${key}]`;
    const reply = await call(token, 'POST', '/mobile/devices', {
      token: pushToken,
      platform: 'android',
    });
    expect(reply.status).toBeLessThan(300);
    return pushToken;
  };
  const pushesTo = (token: string) => fake.received.filter((push) => push.to === token);
  /** Waits a few of the jobs' intervals, then a few more, so a repeat would show too. */
  const settle = async (until: () => boolean) => {
    // Passing the deadline is no failure here: the helper just returns, and the caller's own
    // expectation then shows what is lacking. The condition is tried about every 50 ms, for 10 s
    // at most.
    const deadline = Date.now() + 10_000;
    while (!until() && Date.now() < deadline) await new Promise((done) => setTimeout(done, 50));
    await new Promise((done) => setTimeout(done, 4 * INTERVAL_MS));
  };

  it('pushes a rejection to the requester’s phone once, with the request’s path', async () => {
    const employee = await signIn('employee');
    // Registered before the request exists, so the phone is already known when the decision is
    // made.
    const phone = await phoneOf(employee, 'employee');
    const created = await call(employee, 'POST', '/requests', {
      type: 'ADDITIONAL_EQUIPMENT',
      businessReason: 'A headset for calls.',
      items: [{ description: 'Headset', quantity: 1, unitPrice: '60.00' }],
    });
    const id = created.body.data.id as string;
    expect((await call(employee, 'POST', `/requests/${id}/submit`)).status).toBe(200);
    const manager = await signIn('manager');
    const rejected = await call(manager, 'POST', `/requests/${id}/decision`, {
      decision: 'REJECTED',
      comment: 'Take one from the store room.',
    });
    expect(rejected.status).toBe(200);
    // The employee may hear of other things too (the monitor awaiting their receipt).
    const ofRequest = () => pushesTo(phone).filter((push) => push.data.path === `/request/${id}`);
    await settle(() => ofRequest().length > 0);
    // Comparing the whole list checks number and content together: a second push for the same
    // request would fail it as surely as none.
    expect(ofRequest()).toEqual([
      expect.objectContaining({ data: { path: `/request/${id}`, kind: 'REQUEST_REJECTED' } }),
    ]);
  }, 30_000);

  it('turns a damage report into one REQUESTED work order and one push to each maintenance manager', async () => {
    // Both phones are registered before the damage is reported, so that neither can miss the push.
    const technician = await phoneOf(await signIn('technician'), 'technician');
    const itadmin = await phoneOf(await signIn('itadmin'), 'itadmin');
    const employee = await signIn('employee');
    const mine = await call(employee, 'GET', '/assets');
    const asset = (mine.body.data as { id: string; status: string }[]).find(
      (candidate) => candidate.status === 'IN_USE',
    )!;
    const reported = await call(employee, 'POST', `/assets/${asset.id}/status`, {
      status: 'DAMAGED',
    });
    expect(reported.status).toBe(200);
    await settle(() => pushesTo(technician).length > 0 && pushesTo(itadmin).length > 0);
    // The list holds other work orders too, some perhaps without an asset, so only those for the
    // reported asset are kept.
    const orders = (
      await call(await signIn('itadmin'), 'GET', '/maintenance?pageSize=200')
    ).body.data.filter((order: { asset: { id: string } | null }) => order.asset?.id === asset.id);
    expect(orders.map((order: { status: string }) => order.status)).toEqual(['REQUESTED']);
    // The work order's id is known only now, after the check above has shown that there is exactly
    // one.
    const path = `/work-order/${orders[0].id}`;
    for (const phone of [technician, itadmin]) {
      expect(pushesTo(phone).filter((push) => push.data.path === path)).toEqual([
        expect.objectContaining({ data: { path, kind: 'ASSET_DAMAGED' } }),
      ]);
    }
  }, 30_000);

  it('escalates the overdue work order once, however often the job has run', async () => {
    const auditor = await signIn('auditor');
    const escalations = async () =>
      (await call(auditor, 'GET', '/audit?action=WORK_ORDER_ESCALATED&pageSize=100')).body.data as {
        entityId: string;
      }[];
    // No push is watched here, so the wait is a fixed 900 ms, enough for several runs of the job.
    await new Promise((done) => setTimeout(done, 6 * INTERVAL_MS));
    const first = await escalations();
    expect(first).toHaveLength(1);
    await new Promise((done) => setTimeout(done, 4 * INTERVAL_MS));
    // Four more intervals must leave the audit entries exactly as they were; a job that escalated
    // on each run would have added to them.
    expect(await escalations()).toEqual(first);
  }, 30_000);

  it('opens one preventive work order for the plan that fell due', async () => {
    // No wait of its own: in file order, the tests before it have already let the jobs run many
    // times on this same server.
    const orders = (await call(await signIn('technician'), 'GET', '/maintenance?pageSize=200')).body
      .data as { type: string; title: string; status: string }[];
    expect(orders.filter((order) => order.title === 'Battery and charger check')).toEqual([
      expect.objectContaining({ type: 'PREVENTIVE', status: 'REQUESTED' }),
    ]);
  }, 30_000);
});
