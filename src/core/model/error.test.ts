import { describe, expect, it } from 'vitest';
import { ErrorRecord, FormatFailure, isSuccess, readError } from './error';

describe('answer envelope', () => {
  it.each([
    [{ Error: { Code: 0 } }, true],
    [{ Error: { Code: 0.0, Description: 'ok' } }, true],
    [{ Error: { Code: 1, Description: 'no' } }, false],
    [{ Response: {} }, false],
    [{ Error: null }, false],
  ])('%j succeeds: %s', (body, ok) => {
    expect(isSuccess(readError(body))).toBe(ok);
  });

  it('a Code given as text is a format failure', () => {
    expect(() => readError({ Error: { Code: '0' } })).toThrow(FormatFailure);
    expect(() => readError({ Error: { Code: 0, Description: 7 } })).toThrow(FormatFailure);
  });

  it('writes both members, absent ones as null', () => {
    expect(new ErrorRecord(undefined, 'x').toJson()).toEqual({ Code: null, Description: 'x' });
  });

  it('an empty Description is read and written as it came, not as an absent one', () => {
    const read = readError({ Error: { Code: 3, Description: '' } });
    expect(read?.Description).toBe('');
    expect(read?.toJson()).toEqual({ Code: 3, Description: '' });
    expect(readError({ Error: { Code: 3 } })?.toJson()).toEqual({ Code: 3, Description: null });
  });
});
