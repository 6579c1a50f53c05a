// The set-up script's decisions, run for real against a PATH of fake id, sudo and apt-get.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

/**
 * Resolved from this file's folder, so the tests find the script whatever directory Jest is
 * started in.
 */
const SCRIPT = resolve(__dirname, 'ensure-system-packages.sh');

/**
 * Walks PATH in order and returns the first executable match. It runs while the module loads, so a
 * missing tool stops the whole file with this message instead of failing cases one by one.
 */
function findOnPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  throw new Error(`${name} is needed to test the set-up script`);
}

// The fakes run with nothing else on PATH, so they name these two by their full paths.
const BASH = findOnPath('bash');
const CHMOD = findOnPath('chmod');

/**
 * An empty object describes an ordinary user (uid 1000) with no sudo, no apt-get and no Chromium,
 * but with PostgreSQL in place. Each case states only how it differs from that.
 */
type Machine = {
  uid?: number;
  /** "ok": sudo works without a password; "password": it would ask; absent: no sudo at all. */
  sudo?: 'ok' | 'password';
  /** "ok" installs what it is asked for; "broken" fails; "empty" succeeds but installs nothing. */
  apt?: 'ok' | 'broken' | 'empty';
  /** Commands already on PATH. */
  has?: string[];
  /** Whether Debian's PostgreSQL is installed (in its own folder, off PATH); it is by default. */
  postgres?: boolean;
  /**
   * Spread last into the script's environment, so an entry here wins over the defaults set in
   * `run`.
   */
  env?: Record<string, string>;
};

/**
 * Set before each test, so it is still undefined when the `it.each` tables are built. Cases that
 * need a path under it build their machine inside the test body.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvanta-sys-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The shebang holds bash's full path because the fakes' PATH has no bash or env to look one up
 * with.
 */
function executable(path: string, body: string): void {
  writeFileSync(path, `#!${BASH}\n${body}\n`);
  chmodSync(path, 0o755);
}

// Only the fakes are on PATH, so the script meets exactly the machine a case describes.
function fakeMachine(machine: Machine): { bin: string; log: string; postgres: string } {
  // `bin` is created without `recursive`, so a second machine in the same test throws: call `run`
  // once per test.
  const bin = join(root, 'bin');
  const log = join(root, 'calls.log');
  const postgres = join(root, 'postgresql');
  const postgresBin = join(postgres, '15', 'bin');
  mkdirSync(bin);
  // The log must exist even when no fake writes to it, because `run` reads it in every case.
  writeFileSync(log, '');
  mkdirSync(postgresBin, { recursive: true });
  if (machine.postgres !== false) executable(join(postgresBin, 'initdb'), 'exit 0');
  // Prints the uid whatever arguments it is given.
  executable(join(bin, 'id'), `echo ${machine.uid ?? 1000}`);
  for (const command of machine.has ?? []) executable(join(bin, command), 'exit 0');
  if (machine.sudo) {
    // Anything but `sudo -n` on an "ok" machine exits 1, and the probe `sudo -n true` exits 0,
    // both before the log line, so only real commands are recorded. `env` is not on PATH, so the
    // fake handles it: for `env A=b apt-get update` it exports A=b, then runs `apt-get update`. It
    // takes one assignment only.
    executable(
      join(bin, 'sudo'),
      [
        `[ "$1" = -n ] && [ "${machine.sudo}" = ok ] || exit 1`,
        'shift',
        '[ "$1" = true ] && exit 0',
        `echo "sudo $*" >> '${log}'`,
        'if [ "$1" = env ]; then shift; export "$1"; shift; fi',
        'exec "$@"',
      ].join('\n'),
    );
  }
  // Logs first, so a failing call still leaves a trace. "broken" fails on every subcommand, while
  // "empty" exits 0 before creating anything. Otherwise each argument that is not `install` or an
  // option becomes a command named after the package: `install -y -qq ffmpeg sox` creates `ffmpeg`
  // and `sox` in `bin`.
  if (machine.apt) {
    executable(
      join(bin, 'apt-get'),
      [
        `echo "apt-get $* (DEBIAN_FRONTEND=$DEBIAN_FRONTEND)" >> '${log}'`,
        `[ "${machine.apt}" = broken ] && { echo "E: Unable to locate package" >&2; exit 100; }`,
        '[ "$1" = install ] || exit 0',
        `[ "${machine.apt}" = empty ] && exit 0`,
        'for arg in "$@"; do',
        '  case "$arg" in install|-*) ;;',
        // Debian's postgresql puts its programs in their own folder, not on PATH.
        `    postgresql) printf '#!${BASH}\\nexit 0\\n' > '${postgresBin}/initdb'; ${CHMOD} +x '${postgresBin}/initdb' ;;`,
        '    *)',
        `    printf '#!${BASH}\\nexit 0\\n' > '${bin}'/"$arg"; ${CHMOD} +x '${bin}'/"$arg" ;;`,
        '  esac',
        'done',
      ].join('\n'),
    );
  }
  return { bin, log, postgres };
}

/**
 * Without `needs` the script runs as a program with its own list. With `needs`, bash sources it
 * and calls `ensure_system_packages` directly; after `-c`, the first extra argument becomes `$0`
 * (the script's path) and the next `$1` (the list).
 */
function run(machine: Machine, needs?: string) {
  const { bin, log, postgres } = fakeMachine(machine);
  const args =
    needs === undefined
      ? [SCRIPT]
      : ['-c', 'set -euo pipefail; source "$0"; ensure_system_packages "$1"', SCRIPT, needs];
  // `env` replaces the inherited environment instead of adding to it, so the developer's own PATH
  // and ORVANTA_ variables cannot change a result.
  const result = spawnSync(BASH, args, {
    env: { NODE_ENV: 'test', PATH: bin, HOME: root, DEBIAN_POSTGRES_DIR: postgres, ...machine.env },
    encoding: 'utf8',
  });
  return {
    status: result.status,
    stderr: result.stderr,
    calls: readFileSync(log, 'utf8').split('\n').filter(Boolean),
    // These look at the disk when called, so use them inside the test, before `afterEach` removes
    // the folder.
    installed: (command: string) => existsSync(join(bin, command)),
    postgresInstalled: () => existsSync(join(postgres, '15', 'bin', 'initdb')),
  };
}

describe('finding Chromium', () => {
  // Root with a working apt-get could install, so an empty call list shows that the script chose
  // not to.
  it.each<[string, Machine]>([
    ['chromium on PATH', { has: ['chromium'], apt: 'ok', uid: 0 }],
    ['chromium-browser on PATH', { has: ['chromium-browser'], apt: 'ok', uid: 0 }],
  ])('%s: nothing to do', (_, machine) => {
    const result = run(machine);
    expect(result).toMatchObject({ status: 0, stderr: '', calls: [] });
  });

  it('takes ORVANTA_CHROMIUM when it names an executable, even off PATH', () => {
    const browser = join(root, 'my-chromium');
    executable(browser, 'exit 0');
    const result = run({ apt: 'ok', uid: 0, env: { ORVANTA_CHROMIUM: browser } });
    expect(result).toMatchObject({ status: 0, stderr: '', calls: [] });
  });

  it('stops on an ORVANTA_CHROMIUM that names nothing runnable, without installing', () => {
    // Chromium is on PATH on purpose: a bad ORVANTA_CHROMIUM must fail rather than fall back to
    // it.
    const result = run({
      has: ['chromium'],
      apt: 'ok',
      uid: 0,
      env: { ORVANTA_CHROMIUM: join(root, 'nowhere') },
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("ORVANTA_CHROMIUM is set to '");
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.calls).toEqual([]);
  });
});

describe('finding PostgreSQL', () => {
  // The second case sets `postgres: false`, leaving the `initdb` on PATH as the only one to find.
  it.each<[string, Machine]>([
    ["in Debian's own folder, off PATH", { has: ['chromium'], apt: 'ok', uid: 0 }],
    ['initdb on PATH', { has: ['chromium', 'initdb'], postgres: false, apt: 'ok', uid: 0 }],
  ])('%s: nothing to do', (_, machine) => {
    expect(run(machine)).toMatchObject({ status: 0, stderr: '', calls: [] });
  });

  it('takes ORVANTA_POSTGRES_BIN when it holds initdb', () => {
    const folder = join(root, 'my-postgres');
    mkdirSync(folder);
    executable(join(folder, 'initdb'), 'exit 0');
    const machine: Machine = { has: ['chromium'], postgres: false, apt: 'ok', uid: 0 };
    expect(run({ ...machine, env: { ORVANTA_POSTGRES_BIN: folder } })).toMatchObject({
      status: 0,
      calls: [],
    });
  });

  it('installs the postgresql package where initdb is nowhere, with Chromium in the same call', () => {
    const result = run({ uid: 0, apt: 'ok', postgres: false });
    expect(result.status).toBe(0);
    expect(result.calls).toContain(
      'apt-get install -y -qq chromium postgresql (DEBIAN_FRONTEND=noninteractive)',
    );
    expect(result.postgresInstalled()).toBe(true);
  });

  it('names the postgresql package when it may not install it', () => {
    const result = run({ uid: 1000, has: ['chromium'], postgres: false });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('sudo apt-get install postgresql');
    expect(result.stderr).not.toContain('ORVANTA_CHROMIUM');
  });
});

describe('installing what is missing', () => {
  // The root case has a sudo that refuses everything, so the install can succeed only by calling
  // apt-get directly.
  it.each<[string, Machine, string]>([
    ['as root', { uid: 0, apt: 'ok', sudo: 'password' }, ''],
    ['through sudo without a password', { uid: 1000, apt: 'ok', sudo: 'ok' }, 'sudo '],
  ])('%s: updates the lists, then installs without questions', (_, machine, prefix) => {
    const result = run(machine);
    expect(result.status).toBe(0);
    // Lines logged by sudo start with "sudo", so both cases compare the same two calls, in order.
    // The logged DEBIAN_FRONTEND shows that the setting reached apt-get through sudo too.
    const apt = result.calls.filter((call) => call.startsWith('apt-get'));
    expect(apt).toEqual([
      'apt-get update -qq (DEBIAN_FRONTEND=noninteractive)',
      'apt-get install -y -qq chromium (DEBIAN_FRONTEND=noninteractive)',
    ]);
    // One sudo line for each of the two apt-get calls; the password probe is not logged.
    expect(result.calls.filter((call) => call.startsWith('sudo')).length).toBe(
      prefix === '' ? 0 : 2,
    );
    expect(result.installed('chromium')).toBe(true);
  });

  it('installs only the packages whose commands are missing, in one apt-get call', () => {
    // The first line lists two commands and only `chromium` exists here, yet the package is not
    // requested again: one of them is enough.
    const needs = 'chromium chromium chromium-browser\nffmpeg ffmpeg\nsox sox\n';
    const result = run({ uid: 0, apt: 'ok', has: ['chromium'] }, needs);
    expect(result.status).toBe(0);
    expect(result.calls).toContain(
      'apt-get install -y -qq ffmpeg sox (DEBIAN_FRONTEND=noninteractive)',
    );
    expect(result.installed('ffmpeg')).toBe(true);
  });
});

describe('when it may not or cannot install', () => {
  it.each<[string, Machine, string]>([
    ['sudo would ask for a password', { uid: 1000, apt: 'ok', sudo: 'password' }, 'missing'],
    ['there is no sudo', { uid: 1000, apt: 'ok' }, 'missing'],
    ['there is no apt-get, even as root', { uid: 0 }, 'missing'],
    ['apt-get fails', { uid: 0, apt: 'broken' }, 'could not install'],
    ['apt-get installs nothing', { uid: 0, apt: 'empty' }, 'still missing'],
  ])('%s: one line says what to install, and it fails', (_, machine, words) => {
    const result = run(machine);
    expect(result.status).toBe(1);
    // Drops the progress lines and apt-get's own "E:" output, leaving the script's final message.
    const own = result.stderr
      .trim()
      .split('\n')
      .filter((line) => line.startsWith('system packages:') && !line.includes('installing'));
    expect(own).toHaveLength(1);
    expect(own[0]).toContain(words);
    expect(own[0]).toContain('sudo apt-get install chromium');
    expect(own[0]).toContain('ORVANTA_CHROMIUM');
    // An exact match, so "still missing" is excluded: in that case and the "broken" one apt-get
    // was really called.
    if (words === 'missing') expect(result.calls).toEqual([]);
  });

  it('names every missing package, and leaves the Chromium hint out when Chromium is there', () => {
    // An ordinary user without sudo or apt-get, so the script can only report what is missing.
    const result = run({ uid: 1000, has: ['chromium'] }, 'chromium chromium\nffmpeg ffmpeg\n');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('sudo apt-get install ffmpeg');
    expect(result.stderr).not.toContain('ORVANTA_CHROMIUM');
  });
});
