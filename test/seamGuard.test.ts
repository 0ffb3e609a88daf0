/**
 * The seam guard is a lint rule: these probes are what it must refuse in app code (and let
 * through in platform/, where the device is built).
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

// The config is handed in rather than found: ESLint loads a found one by a dynamic import,
// which Jest's module system does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: config,
});

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(__dirname, '..', file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

const refused = (rule: string) => expect.arrayContaining([expect.stringContaining(rule)]);

describe('outside platform/, lint refuses a device facility', () => {
  it.each([
    ['Alert from react-native', "import { Alert } from 'react-native';\nAlert.alert('x');\n"],
    [
      'Dimensions from react-native',
      "import { Dimensions } from 'react-native';\nDimensions.get('window');\n",
    ],
    ['the whole of react-native', "import * as RN from 'react-native';\nRN.Vibration.vibrate();\n"],
    ['expo-linking', "import * as Linking from 'expo-linking';\nvoid Linking.openURL('x');\n"],
    ['expo-media-library', "import * as M from 'expo-media-library';\nvoid M;\n"],
  ])('%s', async (_, code) => {
    expect(await problems('gallery/Probe.tsx', code)).toEqual(refused('no-restricted-imports'));
  });

  it.each([
    ['fetch through globalThis', "void globalThis.fetch('/api');\n"],
    ['fetch through window', "void window['fetch']('/api');\n"],
    ['storage taken from window', 'const { localStorage } = window;\nvoid localStorage;\n'],
    // Not a device facility, but the same guard: web-only controls are .web.tsx pairs.
    [
      'a Platform.OS check',
      "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';\n",
    ],
  ])('%s', async (_, code) => {
    expect(await problems('shell/Probe.ts', code)).toEqual(refused('no-restricted-properties'));
  });

  it('plain fetch', async () => {
    expect(await problems('vault/Probe.ts', "void fetch('/api');\n")).toEqual(
      refused('no-restricted-globals'),
    );
  });
});

it('lets drawing parts of react-native through, and platform/ use the device', async () => {
  const drawing = "import { StyleSheet, View } from 'react-native';\nvoid [StyleSheet, View];\n";
  expect(await problems('gallery/Probe.tsx', drawing)).toEqual([]);
  const device =
    "import { Alert } from 'react-native';\nAlert.alert('x');\nvoid globalThis.fetch('/api');\n";
  expect(await problems('platform/native/Probe.ts', device)).toEqual([]);
});
