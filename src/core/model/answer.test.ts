import { describe, expect, it } from 'vitest';
import { Answer, readAnswer } from './answer';
import { optText, requireObject } from './error';

class Body {
  constructor(readonly Name?: string) {}
  static fromJson(json: unknown): Body {
    return new Body(optText(requireObject(json, 'Response'), 'Name'));
  }
  toJson(): Record<string, unknown> {
    return this.Name === undefined ? {} : { Name: this.Name };
  }
}

class NamedAnswer extends Answer<Body> {
  static fromJson(json: unknown): NamedAnswer {
    return readAnswer(json, Body.fromJson, NamedAnswer);
  }
}

describe('answer envelope reader', () => {
  it('reads both members, treats null as absent and writes back only what was there', () => {
    const full = NamedAnswer.fromJson({ Error: { Code: 0, Description: null }, Response: { Name: 'A' } });
    expect(full.isSuccess).toBe(true);
    expect(full.Response?.Name).toBe('A');
    expect(full.toJson()).toEqual({ Error: { Code: 0, Description: null }, Response: { Name: 'A' } });

    const bare = NamedAnswer.fromJson({ Error: null, Response: null });
    expect(bare.isSuccess).toBe(false);
    expect(bare.Response).toBeUndefined();
    expect(bare.toJson()).toEqual({});
  });

  // An answer wrong in several places must always name the same fault: the answer itself,
  // then the type of `Response`, then `Error`, then the body.
  it.each([
    ['a list instead of an answer', [], 'Unexpected answer: expected an object'],
    ['Response and Error both wrong', { Response: 'x', Error: 'y' }, 'Unexpected type of Response: expected object'],
    ['Error and the body both wrong', { Response: { Name: 1 }, Error: 'y' }, 'Unexpected Error: expected an object'],
    ['only the body wrong', { Response: { Name: 1 }, Error: { Code: 0 } }, 'Unexpected type of Name: expected text'],
  ])('%s', (_, json, text) => {
    expect(() => NamedAnswer.fromJson(json)).toThrow(text);
  });
});
