import path from 'path';

import { ESLint } from 'eslint';

// The config is handed over as an object: loading the file itself needs a dynamic import, which
// Jest's module sandbox refuses.
const eslint = new ESLint({
  cwd: path.join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(__dirname, '..', file) });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

const COLOUR = 'Colours come from CommonColors (src/constants/common_colors.ts), by name.';
const SECRET = 'Log no key, token or secret, not even by name; say what failed instead.';

const PRELUDE = `
import { Text } from 'react-native';
import { Log } from '../utils/log';
declare const RemoteSettings: { apiKey: string };
declare const settings: Record<string, string>;
declare const apiKey: string, accessToken: string, key: string;
`;

describe('lint rules of the views and the logs', () => {
  it.each([
    ["{ color: '#FFF' }", [COLOUR]],
    ["{ color: '#058747A0' }", [COLOUR]],
    ["{ color: 'rgba(0, 0, 0, 0.5)' }", [COLOUR]],
    ["{ color: 'White' }", [COLOUR]],
    ["{ color: 'transparent' }", [COLOUR]],
    ["{ boxShadow: '0 0 4px #00000080' }", [COLOUR]],
    ['{ color: `hsl(${120}, 50%, 50%)` }', [COLOUR]],
    ["<Text style={{ color: 'red' }}>Picture #1 of red</Text>", [COLOUR]],
    ["{ fontWeight: 'bold', label: 'Picture #12' }", []],
    ['Log.debug(apiKey)', [SECRET]],
    ["Log.error('settings', RemoteSettings.apiKey)", [SECRET]],
    ['console.log(`sent ${accessToken}`)', [SECRET]],
    ["Log.debug(settings['api_key'])", [SECRET]],
    ["Log.error('the access key was refused', 'no reply')", []],
    ["Log.error(key, 'not stored')", []],
  ])('in a widget, %s', async (code, expected) => {
    await expect(
      refusals('src/widget/probe.tsx', `${PRELUDE}export const probe = ${code};\n`),
    ).resolves.toEqual(expected);
  });

  it('refuses secrets in logs all over the app, colours only in screens and widgets', async () => {
    const code = `${PRELUDE}export const probe = [{ color: '#FFF' }, Log.debug(apiKey)];\n`;
    await expect(refusals('src/controller/probe.ts', code)).resolves.toEqual([SECRET]);
    await expect(refusals('src/screens/probe.tsx', code)).resolves.toEqual([COLOUR, SECRET]);
    await expect(refusals('src/widget/probe.test.tsx', code)).resolves.toEqual([]);
  });
});
