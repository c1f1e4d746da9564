/*
 * Holds parseJson to JSON.parse's results on ordinary input, then pins down where the two differ:
 * numbers that come back as JsonDecimal, and nesting refused for its depth.
 */
import { JsonDecimal } from '../jsonValue';
import { parseJson } from '../parseJson';

describe('parseJson', () => {
  test.each([
    '{}',
    '[]',
    ' \t\r\n{"a" : [1, -2, 0, true, false, null, "x"] } \n',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83C\\uDFB5"',
    '"가수 🎵"',
    '{"a":{"b":{"c":[[[]]]}}}',
    '{"a":1,"a":2}',
    '9007199254740991',
    '-0',
  ])('reads %j as JSON.parse does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // A fraction or exponent gives a JsonDecimal even for a whole value such as 215.0. So does an
  // integer past 2^53 - 1: 9007199254740993 rounds to 9007199254740992 as a number, and `text`
  // keeps its digits.
  test.each([
    ['215.0', 215],
    ['2e2', 200],
    ['-1.5E-3', -0.0015],
    ['0.0', 0],
    ['9007199254740993', 9007199254740992],
  ])('keeps %s apart from integers', (text, value) => {
    const parsed = parseJson(text);
    expect(parsed).toBeInstanceOf(JsonDecimal);
    expect(parsed).toMatchObject({ text, value });
  });

  test('a decimal inside a structure, and its JSON.stringify form', () => {
    const parsed = parseJson('{"d":[215.0]}');
    expect(JSON.stringify(parsed)).toBe('{"d":[215]}');
  });

  // Plain assignment to this key would replace the object's prototype and leave no own key.
  test('"__proto__" becomes an own key, not the prototype', () => {
    const parsed = parseJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__']);
  });

  // The last entry is well-formed JSON, 600 arrays deep, so depth alone is what refuses it.
  test.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '01',
    '-',
    '1.',
    '.5',
    '+1',
    '1e',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '"abc',
    '"a\nb"',
    '"\\x"',
    '"\\u12"',
    '[1 2]',
    '{"a" 1}',
    '1 2',
    '[DONE]',
    '['.repeat(600) + ']'.repeat(600),
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
