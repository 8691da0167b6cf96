// Store builds are safe by default: eas.json's production profile stops at its config unless the
// relay holds the key or the publisher opts in to the key in the app.
import { execFile } from 'child_process';
import path from 'path';
import { promisify } from 'util';

import eas from '../eas.json';

const { storeBuildProblem } = require('../plugins/store_build');

const root = path.join(__dirname, '..');

type Profile = keyof typeof eas.build;
type ProfileSettings = { extends?: string; env?: Record<string, string> };

// A profile's env as EAS builds with it: each profile's own over the one it extends.
function profileEnv(profile: Profile): Record<string, string> {
  const settings: ProfileSettings = eas.build[profile];
  const inherited = settings.extends ? profileEnv(settings.extends as Profile) : {};
  return { ...inherited, ...settings.env };
}

const STOPPED = /^Store build stopped: set EXPO_PUBLIC_AI_RELAY_URL to your relay/;

describe('a store build', () => {
  it.each<[string, Profile, Record<string, string>, boolean]>([
    ['production, as it is', 'production', {}, true],
    [
      'production through an https relay',
      'production',
      { EXPO_PUBLIC_AI_RELAY_URL: 'https://relay.example' },
      false,
    ],
    [
      'production through an http relay',
      'production',
      { EXPO_PUBLIC_AI_RELAY_URL: 'http://relay.example' },
      true,
    ],
    [
      'production with a relay address that is none',
      'production',
      { EXPO_PUBLIC_AI_RELAY_URL: 'relay' },
      true,
    ],
    [
      'production with the key in the app, opted in',
      'production',
      { VEXLO_KEY_IN_STORE_BUILD: '1' },
      false,
    ],
    [
      'production with the opt-in set to something else',
      'production',
      { VEXLO_KEY_IN_STORE_BUILD: 'yes' },
      true,
    ],
    ['development', 'development', {}, false],
    ['preview', 'preview', {}, false],
  ])('%s (the %s profile with %j): stopped %p', (_case, profile, settings, stopped) => {
    const problem = storeBuildProblem({ ...profileEnv(profile), ...settings });
    if (stopped) expect(problem).toMatch(STOPPED);
    else expect(problem).toBeUndefined();
  });

  // The config itself, as EAS reads it with the profile's env; no .env file of this checkout.
  async function expoConfig(profile: Profile): Promise<{ code: number; output: string }> {
    const env: NodeJS.ProcessEnv = { ...process.env, ...profileEnv(profile), EXPO_NO_DOTENV: '1' };
    for (const name of ['EXPO_PUBLIC_AI_RELAY_URL', 'VEXLO_KEY_IN_STORE_BUILD']) delete env[name];
    try {
      const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--json'], {
        cwd: root,
        env,
      });
      return { code: 0, output: stdout };
    } catch (error) {
      const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
      return { code, output: stdout + stderr };
    }
  }

  it("stops the production profile's config with its one line", async () => {
    const { code, output } = await expoConfig('production');
    expect(code).not.toBe(0);
    expect(output.split('\n')).toContainEqual(expect.stringMatching(STOPPED));
  });

  it('lets the development profile read the key in the app, as before', async () => {
    const { code, output } = await expoConfig('development');
    expect(code).toBe(0);
    expect(JSON.parse(output)).toMatchObject({ slug: 'vexlo' });
  });
});
