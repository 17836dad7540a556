/*
 * Pins down how operator command lines split into positionals and flags, by running parseArgs on
 * small argv arrays and comparing the flag map as a plain object. The cases cover spaced and `=`
 * values, bare flags, and `--` ending flag parsing.
 */
import { describe, expect, it } from 'vitest';
import { UsageError, parseArgs, textFlag } from './args';

describe('operator command lines', () => {
  it.each([
    [['show', '138'], ['show', '138'], {}],
    [['--title', '维护 通知', '--all'], [], { title: '维护 通知', all: true }],
    [['--all', '--title=a=b'], [], { all: true, title: 'a=b' }],
    [['set', 'system', '--', '--x'], ['set', 'system', '--x'], {}],
  ])('%j', (argv, positionals, flags) => {
    const parsed = parseArgs(argv);
    expect(parsed.positionals).toEqual(positionals);
    expect(Object.fromEntries(parsed.flags)).toEqual(flags);
  });

  it('refuses a text flag given bare or not at all', () => {
    expect(() => textFlag(parseArgs(['--title']), 'title')).toThrow(UsageError);
    expect(() => textFlag(parseArgs([]), 'title')).toThrow('缺少 --title');
  });
});
