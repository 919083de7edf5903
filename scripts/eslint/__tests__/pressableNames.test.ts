/*
 * Lints small JSX snippets in memory with the pressable-names rule and compares the complete
 * messages, so both the element's name and the wording are pinned. An empty list means no report.
 * The rows cover names given by props or by text inside, elements the rule passes over, and the
 * role and label problems alone and together.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pressableNames } = require('../pressableNames.cjs') as { pressableNames: never };

const linter = new Linter({ configType: 'flat' });
const config = [
  {
    files: ['**/*.tsx'],
    languageOptions: { parser: tseslint.parser as never },
    plugins: { orvo: { rules: { 'pressable-names': pressableNames } } },
    rules: { 'orvo/pressable-names': 'error' as const },
  },
];

/**
 * When one element has both problems they share a position, so they stay in the order the rule
 * reports them: role first, then label. The 'neither' row depends on that order.
 */
function problems(code: string): string[] {
  return linter.verify(code, config, 'screen.tsx').map((m) => m.message);
}

describe('the pressable-names lint rule', () => {
  it.each([
    [
      'a label and a role',
      '<PressableScale accessibilityRole="button" accessibilityLabel="Close" />',
      [],
    ],
    ['role and aria-label', '<Pressable role="button" aria-label="Close" />', []],
    [
      'text inside names it',
      '<PressableScale accessibilityRole="button"><Text>Play</Text></PressableScale>',
      [],
    ],
    [
      'text behind a condition',
      '<Pressable accessibilityRole="button">{busy ? <Spinner /> : <Text>Go</Text>}</Pressable>',
      [],
    ],
    ['spread props are checked where they are set', '<Pressable {...rest} />', []],
    ['a touch surface outside the tree', '<Pressable accessible={false} onPress={f} />', []],
    [
      'an icon-only control without a label',
      '<PressableScale accessibilityRole="button"><Feather name="x" /></PressableScale>',
      ['<PressableScale> shows no text, so it needs accessibilityLabel (or aria-label).'],
    ],
    [
      'a labelled control without a role',
      '<TouchableOpacity accessibilityLabel="Close" />',
      ['<TouchableOpacity> needs accessibilityRole (or role).'],
    ],
    [
      'neither',
      '<Pressable onPress={f} />',
      [
        '<Pressable> needs accessibilityRole (or role).',
        '<Pressable> shows no text, so it needs accessibilityLabel (or aria-label).',
      ],
    ],
  ])('%s', (_name, jsx, expected) => {
    // Each row holds a bare element, which becomes the value of a constant here so that the
    // snippet parses as a full statement.
    expect(problems(`const x = ${jsx};`)).toEqual(expected);
  });
});
