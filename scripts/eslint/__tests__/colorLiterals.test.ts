/*
 * Runs the no-color-literals rule through ESLint's Linter on short snippets held in memory and
 * checks which literals it reports. Each table row pairs a snippet with the expected values, and
 * flagged lints it and cuts the messages down to those values. An empty list means the rule must
 * stay silent, so the rows cover colours as well as words and hashes that only look like them.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { noColorLiterals } = require('../colorLiterals.cjs') as { noColorLiterals: never };

const linter = new Linter({ configType: 'flat' });
const config = [
  {
    files: ['**/*.tsx'],
    languageOptions: { parser: tseslint.parser as never },
    plugins: { orvo: { rules: { 'no-color-literals': noColorLiterals } } },
    rules: { 'orvo/no-color-literals': 'error' as const },
  },
];

/**
 * The message "Name '#fff' in foundation/useColors.ts and use it from PALETTE." comes back as
 * #fff; one without quotes comes back whole. A parse error also leaves an entry, so a broken
 * snippet can't pass for a silent rule.
 */
function flagged(code: string): string[] {
  return linter
    .verify(code, config, 'screen.tsx')
    .map((m) => /'(.*)'/.exec(m.message)?.[1] ?? m.message);
}

describe('the no-color-literals lint rule', () => {
  it.each<[string, string, string[]]>([
    ['a palette name', 'const s = { color: PALETTE.foreground };', []],
    ['six hex digits in a style', "const s = { color: '#FFFFFF' };", ['#FFFFFF']],
    ['short and alpha hex anywhere', "const c = ['#fff', '#0000007F'];", ['#fff', '#0000007F']],
    ['rgba in a gradient prop', "<G colors={['rgba(0,0,0,0.7)', x]} />", ['rgba(0,0,0,0.7)']],
    ['hsl in a template', 'const c = `hsl(0, 0%, 100%)`;', ['hsl(0, 0%, 100%)']],
    ['a hex prop string', '<Feather name="x" color="#000" />', ['#000']],
    ['a named colour prop', '<Spinner color="white" />', ['white']],
    [
      'named colours behind a condition',
      "const s = { borderColor: on ? 'white' : 'transparent' };",
      ['white', 'transparent'],
    ],
    ['a parameter default', "function f(trackColor = 'transparent') {}", ['transparent']],
    ['an assigned DOM style', "video.style.backgroundColor = 'black';", ['black']],
    ['an svg fill', '<Path d={d} fill="red" />', ['red']],
    ['a colour word that is an id', "const option = { id: 'white', label: 'White' };", []],
    ['a colour word as a condition', "const c = { color: mode === 'black' ? a : b };", []],
    ['a hash that is no colour', "const tag = { label: '#1', fragment: '#top' };", []],
  ])('%s', (_name, code, expected) => {
    expect(flagged(code)).toEqual(expected);
  });
});
