/*
 * Pins down what the two field rules accept, as tables of input text and expected result. A
 * passing text must come back unchanged under "value", and a failing one must yield the exact
 * message under "error". The email rows probe the edges of the pattern, including odd addresses it
 * lets through.
 */
import { describe, expect, it } from 'vitest';
import { emailRule, requiredRule } from './login_validation';

const valid = (text: string) => ({ value: text });
/**
 * Messages are spelled out instead of imported, so a change of wording in the rules fails here.
 */
const invalidEmail = { error: 'Invalid email format' };
const required = { error: 'Field is required' };

describe('email rule', () => {
  it.each([
    ['letter, at, letter, dot, letter', 'a@b.c', valid('a@b.c')],
    ['no dot after the at sign', 'a@b', invalidEmail],
    ['at sign directly followed by a dot', 'a@.b', invalidEmail],
    [
      'three domain labels (matching stops after the second)',
      'ani@mail.co.id',
      valid('ani@mail.co.id'),
    ],
    ['hyphen right after the at sign', 'a@-b.c', invalidEmail],
    ['hyphen inside the first domain label', 'a@my-mail.com', invalidEmail],
    ['trailing text is not examined', 'a@b.c!!', valid('a@b.c!!')],
    ['leading space', ' a@b.c', invalidEmail],
    ['trailing space is kept and passes', 'a@b.c ', valid('a@b.c ')],
    ['empty text', '', required],
    ['comma lies in the "+-/" range', 'a,b@c.d', valid('a,b@c.d')],
    ['slash lies in the "+-/" range', 'a/b@c.d', valid('a/b@c.d')],
    ['quote lies outside the local-part set', 'a"b@c.d', invalidEmail],
    ['back-quote and braces are in the set', 'a`{b}@c.d', valid('a`{b}@c.d')],
    ['two at signs', 'a@@b.c', invalidEmail],
    ['digit after the dot', 'a@b.1', invalidEmail],
    ['non-ASCII letter before the at sign', 'ü@b.c', invalidEmail],
    ['anchored at the start of the whole text, not of a line', 'x\na@b.c', invalidEmail],
    ['upper case', 'ANI@MAIL.COM', valid('ANI@MAIL.COM')],
  ])('%s: %j', (_shape, text, expected) => {
    expect(emailRule(text)).toEqual(expected);
  });
});

describe('required rule', () => {
  it.each([
    ['', required],
    [' ', valid(' ')],
    ['x', valid('x')],
    ['\n', valid('\n')],
  ])('%j', (text, expected) => {
    // Only length counts and nothing is trimmed: a space or a line break has length 1 and passes.
    expect(requiredRule(text)).toEqual(expected);
  });
});
