/*
 * Runs the input predicates against tables of accepted and refused values. Predicates that take a
 * single text share one table-driven test and the same blank inputs; those with other parameters
 * have tests of their own below it.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

type Case = [string | null | undefined, boolean];
/**
 * Every predicate in the table below answers true for these, whether its name says "empty",
 * "invalid" or "has no".
 */
const blank: Case[] = [
  [null, true],
  [undefined, true],
  ['', true],
  ['  \t', true],
];

describe('Validators', () => {
  // In the isInvalid rows true means refused. The letter classes are ASCII only: 'Äb' counts as
  // having no upper-case letter, and 'ä' as a special character. 'x<y>' is a valid display name
  // because both brackets lie between "'" and "|".
  it.each<[keyof typeof Validators, Case[]]>([
    ['isEmpty', [...blank, ['a', false], [' a ', false]]],
    [
      'isInvalidUrl',
      [
        ...blank,
        ['example.com', false],
        ['https://a.b/c?d', false],
        ['//cdn.x/y', false],
        ['exa mple.com', true],
        ['https://', true],
      ],
    ],
    [
      'isInvalidEmail',
      [
        ...blank,
        ['a@example.com', false],
        ['a.b+c@sub.example.org', false],
        ['a@b', true],
        ['plain', true],
        ['a@@b.com', true],
      ],
    ],
    [
      'isInvalidNickname',
      [
        ...blank,
        ['alice.bob9', false],
        ['Alice', true],
        ['a_b', true],
        ['a-b', true],
        ['a b', true],
      ],
    ],
    [
      'isInvalidIdentityName',
      [...blank, ['a_b-c.9', false], ['A', true], ['a b', true], ['a@b', true]],
    ],
    [
      'isInvalidDisplayName',
      [
        ...blank,
        ['Ada Lovelace', false],
        ['Ünal Çelik', false],
        ['محمد', false],
        ['张伟', false],
        ['Jo 😀', false],
        ['a@b/c', false],
        ["O'Neil-Smith", false],
        ['x<y>', false],
        ['e\u0301', true],
        ['a\tb', true],
        ['👩\u200d💻', true],
        ['❤\ufe0f', true],
        ['a\u0489', true],
        ['a\nb', true],
      ],
    ],
    ['hasNoDigits', [...blank, ['abc', true], ['ab1', false]]],
    [
      'hasNoUppercaseOrLowercaseLetters',
      [...blank, ['abc', true], ['ABC', true], ['aB', false], ['Äb', true]],
    ],
    ['hasNoSpecialChars', [...blank, ['ab 12\tC', true], ['ab!', false], ['ä', false]]],
  ])('%s', (name, cases) => {
    const predicate = Validators[name] as (text: string | null | undefined) => boolean;
    // One test runs all cases of a predicate, so the text is compared along with the result: a
    // failure then shows which input caused it.
    for (const [text, expected] of cases) expect([text, predicate(text)]).toEqual([text, expected]);
  });

  // '   ' stops at the blank check; '+999' is no country's code, and the parser's exception for it
  // becomes false.
  it.each<[string, string, boolean]>([
    ['+49', '1701234567', true],
    ['+1', '2015550123', true],
    ['+49', '12', false],
    ['+49', '   ', false],
    ['+49', 'abc', false],
    ['+999', '1234567', false],
  ])('isValidPhoneNumber(%j, %j) is %j', (code, number, expected) => {
    expect(Validators.isValidPhoneNumber(code, number)).toBe(expected);
  });

  // The length limit is inclusive: 25 characters pass, 26 fail. The empty list fails on the count,
  // since `every` alone would accept it.
  it.each<[string[], boolean]>([
    [['yes'], false],
    [['yes', '   '], false],
    [['yes', 'x'.repeat(26)], false],
    [['x'.repeat(25), 'y'.repeat(25)], true],
    [[' a ', 'b', 'c'], true],
    [[], false],
  ])('isPollValid(%j) is %j', (answers, expected) => {
    expect(Validators.isPollValid(answers.map((text) => ({ text })))).toBe(expected);
  });

  it('isPollValid counts an answer without text as empty', () => {
    expect(Validators.isPollValid([{ text: 'a' }, {}])).toBe(false);
    expect(Validators.isPollValid([{ text: 'a' }, { text: null }])).toBe(false);
    // Two filled answers do not make up for an empty third.
    expect(Validators.isPollValid([{ text: 'a' }, { text: undefined }, { text: 'b' }])).toBe(false);
  });

  it('hasAllKeys reads maps and records', () => {
    expect(Validators.hasAllKeys({ a: 1, b: undefined }, ['a', 'b'])).toBe(true);
    expect(Validators.hasAllKeys({ a: 1 }, ['a', 'b'])).toBe(false);
    expect(Validators.hasAllKeys(new Map([['a', 1]]), ['a'])).toBe(true);
    // toString is inherited from Object.prototype; only a record's own keys count.
    expect(Validators.hasAllKeys({}, ['toString'])).toBe(false);
    expect(Validators.hasAllKeys({}, [])).toBe(true);
  });
});
