/*
 * Checks the pattern writer against fixed local dates, and the current-time helper against a faked
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { format, getNowFormatDate } from './dates';

describe('format', () => {
  // Months count from 0 here: 2 is March, in quarter floor(2 / 3) + 1 = 1, and 10 is November, in
  // quarter floor(10 / 3) + 1 = 4.
  const morning = new Date(2016, 2, 5, 9, 4, 7, 8);
  const evening = new Date(2016, 10, 25, 23, 59, 30, 123);

  it.each([
    [morning, 'yyyy-MM-dd', '2016-03-05'],
    [morning, 'yy-M-d', '16-3-5'],
    [morning, 'y', '6'],
    [morning, 'yyy', '016'],
    [morning, 'yyyy-MM-dd hh:mm:ss', '2016-03-05 09:04:07'],
    [morning, 'h:m:s', '9:4:7'],
    [evening, 'hh:mm', '23:59'],
    [evening, 'M/d h', '11/25 23'],
    [morning, 'q', '1'],
    [morning, 'qq', '01'],
    [evening, 'q', '4'],
    [morning, 'S', '8'],
    [evening, 'S', '123'],
    [morning, 'yyyy年MM月dd日', '2016年03月05日'],
    [morning, 'MMM', '03'],
    [morning, 'MM-MM', '03-MM'],
    [morning, 'dd.MM.yyyy', '05.03.2016'],
    [new Date(2016, 0, 1, 0, 0, 0, 0), 'yyyy-MM-dd hh:mm:ss.S', '2016-01-01 00:00:00.0'],
  ])('%s with %j gives %j', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });
});

describe('getNowFormatDate', () => {
  // Runs after a failed assertion too, so the faked clock can't leak into a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the local date and time with a 24-hour clock', () => {
    // Faking `Date` alone leaves the real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 2, 15, 4, 5));
    expect(getNowFormatDate()).toBe('2024-01-02 15:04:05');
  });
});
