/*
 * Pins the exact text that the encoding helpers put on the wire, first with fixed tables, then
 * with random strings compared to a reference the platform provides: URLSearchParams, the URL
 * parser and Buffer. The tables record chosen edge cases, while the random runs look for input
 * nobody listed. The three groups share no state and can run in any order.
 */
import fc from 'fast-check';

import {
  encodeComponent,
  formEncode,
  formQuery,
  fromBase64Url,
  pathSegment,
  toBase64,
  toBase64Url,
} from '../encoding';

describe('query encodings', () => {
  test.each([
    ['a b,c', 'a+b%2Cc', 'a%20b%2Cc'],
    ["!~*'()", '%21%7E*%27%28%29', "!~*'()"],
    ['-._', '-._', '-._'],
    ['é/?&=#', '%C3%A9%2F%3F%26%3D%23', '%C3%A9%2F%3F%26%3D%23'],
    ['+', '%2B', '%2B'],
  ])('%j is %j in form encoding and %j as a component', (text, form, component) => {
    expect(formEncode(text)).toBe(form);
    expect(encodeComponent(text)).toBe(component);
  });

  test('form encoding matches the URL standard serialiser', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        // The pair has an empty name, so the serialiser writes "=" and then the value; slice(1)
        // removes that "=".
        expect(formEncode(s)).toBe(new URLSearchParams([['', s]]).toString().slice(1));
      }),
    );
  });

  test('a lone surrogate is written as U+FFFD instead of throwing', () => {
    // encodeURIComponent throws on a lone surrogate. EF BF BD is the UTF-8 form of U+FFFD.
    expect(encodeComponent('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  test('a query keeps the given order and leaves out absent values', () => {
    expect(
      formQuery([
        ['Fields', 'A,B'],
        ['Skip', undefined],
        ['Limit', 20],
        ['Recursive', true],
      ]),
    ).toBe('Fields=A%2CB&Limit=20&Recursive=true');
  });
});

describe('path segments', () => {
  // URL parsers fold "%2E%2E" just like "..", so escaping the dots is not enough: one or two dots
  // also get "%00". Three dots are an ordinary name and get no suffix.
  test.each([
    ['abc-123_DEF', 'abc-123_DEF'],
    ['../admin', '%2E%2E%2Fadmin'],
    ['..', '%2E%2E%00'],
    ['.', '%2E%00'],
    ['...', '%2E%2E%2E'],
    ['1?api_key=x#y', '1%3Fapi_key%3Dx%23y'],
    ['a b', 'a%20b'],
    ['', ''],
  ])('%j travels as %j', (id, wire) => {
    expect(pathSegment(id)).toBe(wire);
  });

  test('any id stays one segment of the path', () => {
    fc.assert(
      fc.property(fc.string(), (id) => {
        const url = new URL(`http://h/Items/${pathSegment(id)}/Images`);
        // "/Items/x/Images" splits into "", "Items", "x" and "Images", hence 4.
        expect(url.pathname.split('/')).toHaveLength(4);
        expect(url.search).toBe('');
        expect(url.hash).toBe('');
      }),
      { examples: [['.'], ['..'], ['%2e'], ['/']] },
    );
  });
});

describe('base64url', () => {
  test.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['\u00ff\u00fe', 'w7_Dvg'],
    ['http://h/?a=1&b=2', 'aHR0cDovL2gvP2E9MSZiPTI'],
  ])('%j is %j', (text, b64url) => {
    expect(toBase64Url(text)).toBe(b64url);
    expect(fromBase64Url(b64url)).toBe(text);
  });

  test('matches the standard alphabet with "-" and "_" and no padding', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(toBase64(s)).toBe(Buffer.from(s, 'utf8').toString('base64'));
        expect(toBase64Url(s)).toBe(Buffer.from(s, 'utf8').toString('base64url'));
        expect(fromBase64Url(toBase64Url(s))).toBe(s);
      }),
    );
  });

  // One character holds only 6 bits, "$" is outside the alphabet, and "_w" decodes to the byte FF,
  // which is not valid UTF-8.
  test.each(['a', '$$$$', '_w'])('%j is refused', (garbage) => {
    expect(() => fromBase64Url(garbage)).toThrow();
  });
});
