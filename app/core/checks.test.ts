/*
 * Runs the value checks and the star mask over tables of inputs paired with the results expected.
 * Many rows sit on either side of a limit: a mobile number passes with 11 or 12 digits and fails
 * with 10 or 13. Zero and false count as values, not as empty.
 */
import { describe, expect, it } from 'vitest';
import { checkInt, checkMobile, isEmpty, plusStar } from './checks';

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', true],
    ['\t \n', true],
    [0, false],
    [false, false],
    ['0', false],
    [' a ', false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('checkMobile', () => {
  it.each([
    ['13812345678', true],
    ['138123456789', true],
    ['1381234567', false],
    ['1381234567890', false],
    ['03812345678', false],
    ['138 12345678', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['', false],
    ['   ', false],
  ])('checkMobile(%j) is %s', (value, expected) => {
    expect(checkMobile(value)).toBe(expected);
  });
});

// The pattern takes a lone 0 or a first digit from 1 to 9, so "+0" and "012" fail although Number
// would read both.
describe('checkInt', () => {
  it.each([
    ['0', true],
    ['12', true],
    ['+12', true],
    [0, true],
    [12, true],
    ['+0', false],
    ['012', false],
    ['007', false],
    ['', false],
    [' ', false],
    ['1.0', false],
    ['1.5', false],
    ['-3', false],
    [' 12', false],
  ])('checkInt(%j) is %s', (value, expected) => {
    expect(checkInt(value)).toBe(expected);
  });
});

// 11 characters with 3 and 4 kept leave 11 - 3 - 4 = 4 stars.
describe('plusStar', () => {
  it.each([
    ['13812345678', 3, 4, '138****5678'],
    ['138123456789', 3, 4, '138*****6789'],
    ['12345678', 3, 4, '123*5678'],
    ['1234567', 3, 4, '1234567'],
    ['12345', 3, 4, '12345'],
    ['', 3, 4, ''],
    ['13812345678', 3, 0, '138********'],
    ['张三丰先生', 1, 1, '张***生'],
  ])('plusStar(%j, %i, %i) is %j', (text, front, end, expected) => {
    expect(plusStar(text, front, end)).toBe(expected);
  });
});
