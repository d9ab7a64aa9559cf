import { failureMessage, isRecord } from './wire';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
    [undefined, false],
  ])('%p → %p', (value, expected) => expect(isRecord(value)).toBe(expected));
});

describe('failureMessage', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new Error(''), null],
    ['plain', 'plain'],
    ['', null],
    [{ message: 'from a record' }, 'from a record'],
    [{ message: 42 }, null],
    [[{ message: 'a list' }], null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (failure, expected) => expect(failureMessage(failure)).toBe(expected));
});
