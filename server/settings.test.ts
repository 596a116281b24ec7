import { describe, expect, it } from 'vitest';
import { devConsoleRequested } from './settings.ts';

describe('DEV_CONSOLE', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
    ['1', true],
    [' 1 ', true],
  ])('%j turns the console on: %s', (value, on) => {
    expect(devConsoleRequested(value === undefined ? {} : { DEV_CONSOLE: value })).toBe(on);
  });
});
