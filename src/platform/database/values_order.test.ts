import { comparePaths, compareStrings, compareValues } from './values';
import type { FieldValue } from './types';

// The hosted database's order of values where it is easy to get wrong: strings by code point
// around the surrogates, paths by segment, arrays element by element past ten elements, maps by
// their sorted keys whatever order the keys were written in.

const sign = (n: number) => Math.sign(n);
const noRefs = (v: object): v is never => false;

test.each<[string, string, string]>([
  ['below the surrogates, then above them', '\ud7ff', '\ue000'],
  ['the two lowest units above the surrogates', '\ue000', '\ue001'],
  ['the last unit of the basic plane before any astral character', '\uffff', '\ud800\udc00'],
  ['an astral character after every unit above the surrogates', '\ue000', '\ud83d\ude00'],
  ['two astral characters that differ in their low unit', '\ud83d\udffe', '\ud83d\udfff'],
  ['two that differ in their high unit', '\ud83c\udfff', '\ud83d\udc00'],
  ['a prefix first', 'ab', 'abc'],
])('strings: %s', (_name, low, high) => {
  expect(sign(compareStrings(low, high))).toBe(-1);
  expect(sign(compareStrings(high, low))).toBe(1);
  expect(compareStrings(low, low)).toBe(0);
});

test.each<[string, string, string]>([
  ['a parent before its documents', 'posts/p1', 'posts/p1/comments/c1'],
  ['by segment, not by text', 'a/b/c', 'a-b/a'],
  ['a shorter path that is a prefix', 'g/1', 'g/1/u/2'],
])('paths: %s', (_name, low, high) => {
  expect(sign(comparePaths(low, high))).toBe(-1);
  expect(sign(comparePaths(high, low))).toBe(1);
});

const eleven = (at: number): number[] => Array.from({ length: 11 }, (_, i) => (i === at ? 1 : 0));

test.each<[string, FieldValue, FieldValue, number]>([
  ['arrays past ten elements, element by element', eleven(10), eleven(2), -1],
  ['an array before a longer one it starts', [1, 2], [1, 2, 0], -1],
  ['maps with their keys written in another order', { b: 1, a: 2 }, { a: 2, b: 1 }, 0],
  ['maps by their first key in order', { b: 1, a: 2 }, { a: 3 }, -1],
  ['maps by key before value', { a: 9 }, { b: 0 }, -1],
])('%s', (_name, a, b, expected) => {
  expect(compareValues(a, b, noRefs)).toBe(expected);
  expect(compareValues(b, a, noRefs)).toBe(expected === 0 ? 0 : -expected);
});
