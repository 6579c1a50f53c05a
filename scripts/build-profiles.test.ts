/*
 * Checks what eas.json gives each build profile: the API origin per platform, the distribution and
 * the build numbering. The origin is worked out by merging env blocks, then compared with the
 * reference server's own host and port for development, and with an https pattern for preview and
 * production.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { readSettings } from '@/server/config';

const ROOT = resolve(__dirname, '..');
const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));

type Platform = 'android' | 'ios';

// What a build of one profile sees: the platform's own env laid over the profile's.
function originOf(profile: string, platform: Platform): string | undefined {
  // The platform's block is spread last, so its origin wins. Where a platform has no env,
  // spreading undefined adds nothing and the profile's value stands.
  const build = eas.build[profile];
  return { ...build.env, ...build[platform]?.env }.EXPO_PUBLIC_API_ORIGIN;
}

describe('the build profiles', () => {
  it('point development builds at the reference server from the emulator and the simulator', () => {
    const { host, port } = readSettings({}, ROOT);
    // The Android emulator reaches the computer's loopback as 10.0.2.2; the simulator shares it.
    expect([originOf('development', 'android'), originOf('development', 'ios')]).toEqual([
      `http://10.0.2.2:${port}`,
      `http://${host}:${port}`,
    ]);
    expect(eas.build.development.developmentClient).toBe(true);
  });

  it.each([
    ['preview', 'android'],
    ['preview', 'ios'],
    ['production', 'android'],
    ['production', 'ios'],
  ] as const)('give %s builds for %s an https company origin', (profile, platform) => {
    const origin = originOf(profile, platform);
    // The pattern ends at the host name, so a port, a path or a trailing slash fails.
    expect(origin).toMatch(/^https:\/\/[a-z0-9.-]+$/);
  });

  it('let the build service count store build numbers; only production goes to the stores', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
    expect(eas.build.production.distribution ?? 'store').toBe('store');
    expect(['development', 'preview'].map((name) => eas.build[name].distribution)).toEqual([
      'internal',
      'internal',
    ]);
  });
});
