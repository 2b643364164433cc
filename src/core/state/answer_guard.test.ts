import { describe, expect, it } from 'vitest';
import { AnswerGuard } from './answer_guard';

describe('answer guard', () => {
  it('lets only the newest request of a kind through, each kind on its own', () => {
    const guard = new AnswerGuard<'daily' | 'monthly'>();
    const firstDaily = guard.begin('daily');
    const monthly = guard.begin('monthly');
    const secondDaily = guard.begin('daily');
    expect([firstDaily(), secondDaily(), monthly()]).toEqual([false, true, true]);
  });

  it('after closing, no answer is current, not even one begun later', () => {
    const guard = new AnswerGuard();
    const before = guard.begin();
    guard.close();
    const after = guard.begin();
    expect([guard.closed, before(), after()]).toEqual([true, false, false]);
  });
});
