import { appTheme } from '../theme/theme';
import type { Line } from './highlight';
import { HIGHLIGHT_MAX_LINES, highlightCode, roleOfScope } from './highlight';
import type { SyntaxRole } from './syntax_colors';
import { contrastRatio, syntaxColors } from './syntax_colors';

/** The role given to the first span whose text is exactly `text`. */
function roleOf(lines: Line[], text: string): SyntaxRole | null | undefined {
  return lines.flat().find((s) => s.text.trim() === text)?.role;
}

const textOf = (lines: Line[]) => lines.map((l) => l.map((s) => s.text).join('')).join('\n');

describe('highlightCode', () => {
  it.each([
    [
      'ts',
      'const n: number = 42; // answer',
      [
        ['const', 'keyword'],
        ['number', 'type'],
        ['42', 'number'],
        ['// answer', 'comment'],
      ],
    ],
    [
      'python',
      'def push(batch):\n    return "ok"',
      [
        ['def', 'keyword'],
        ['push', 'function'],
        ['"ok"', 'string'],
      ],
    ],
    [
      'sh',
      'echo "hi" # greet',
      [
        ['echo', 'type'],
        ['"hi"', 'string'],
        ['# greet', 'comment'],
      ],
    ],
    [
      'json',
      '{"retries": 3, "ok": true}',
      [
        ['"retries"', 'property'],
        ['3', 'number'],
        ['true', 'keyword'],
      ],
    ],
    [
      'go',
      'func main() { return }',
      [
        ['func', 'keyword'],
        ['main', 'function'],
      ],
    ],
    [
      'rust',
      'fn main() { let x = 1; }',
      [
        ['fn', 'keyword'],
        ['let', 'keyword'],
        ['1', 'number'],
      ],
    ],
    [
      'yaml',
      'retries: 3\nname: "sync"',
      [
        ['retries:', 'property'],
        ['3', 'number'],
        ['"sync"', 'string'],
      ],
    ],
    [
      'sql',
      'SELECT id FROM runs WHERE ok = 1',
      [
        ['SELECT', 'keyword'],
        ['FROM', 'keyword'],
        ['1', 'number'],
      ],
    ],
    [
      'diff',
      '--- a/x\n+++ b/x\n@@ -1 +1 @@\n-old\n+new',
      [
        ['-old', 'removed'],
        ['+new', 'added'],
        ['@@ -1 +1 @@', 'meta'],
      ],
    ],
  ])('colours %s by role', (lang, code, expected) => {
    const lines = highlightCode(code, lang);
    expect(textOf(lines)).toBe(code);
    for (const [text, role] of expected) expect([text, roleOf(lines, text)]).toEqual([text, role]);
  });

  it.each([
    ['an unknown language', 'cobol'],
    ['no language', undefined],
  ])('leaves code plain for %s', (_label, lang) => {
    const code = 'MOVE 1 TO X.\nDISPLAY X.';
    expect(highlightCode(code, lang)).toEqual([
      [{ text: 'MOVE 1 TO X.', role: null }],
      [{ text: 'DISPLAY X.', role: null }],
    ]);
  });

  it('highlights only the head of a very long block and keeps the rest, unchanged, plain', () => {
    const code = Array.from({ length: 5000 }, (_, i) => `const x${i} = ${i};`).join('\n');
    const lines = highlightCode(code, 'js');
    expect(textOf(lines)).toBe(code);
    expect(lines).toHaveLength(5000);
    expect(roleOf(lines.slice(0, 1), 'const')).toBe('keyword');
    const tail = lines.slice(HIGHLIGHT_MAX_LINES);
    expect(tail.flat().every((s) => s.role === null)).toBe(true);
  });

  it.each([
    ['title.function_', 'function'],
    ['title.class_', 'type'],
    ['meta keyword', 'meta'],
    ['punctuation', null],
    [undefined, null],
  ])('maps the scope %j to %j', (scope, role) => {
    expect(roleOfScope(scope)).toBe(role);
  });
});

describe('syntaxColors', () => {
  const colors = syntaxColors(appTheme.colors);
  const roles: SyntaxRole[] = [
    'keyword',
    'string',
    'number',
    'comment',
    'function',
    'type',
    'property',
    'meta',
    'added',
    'removed',
  ];

  it.each(roles)('%s reads at AA contrast on the code background', (role) => {
    expect(contrastRatio(colors[role], colors.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['added', colors.addedLine],
    ['removed', colors.removedLine],
  ] as const)('%s lines keep AA contrast on their tint, plain text too', (role, line) => {
    expect(contrastRatio(colors[role], line)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colors.text, line)).toBeGreaterThanOrEqual(4.5);
  });

  it('tells added from removed and keywords from strings', () => {
    expect(colors.added).not.toBe(colors.removed);
    expect(colors.keyword).not.toBe(colors.string);
  });
});
