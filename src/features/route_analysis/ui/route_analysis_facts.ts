import type { TextKey } from '../../../core/i18n/i18n';

/** Shown one at a time while a day's route is prepared (their catalog keys). */
export const facts: readonly TextKey[] = [
  'fact.1',
  'fact.2',
  'fact.3',
  'fact.4',
  'fact.5',
  'fact.6',
  'fact.7',
  'fact.8',
  'fact.9',
  'fact.10',
  'fact.11',
  'fact.12',
  'fact.13',
  'fact.14',
  'fact.15',
  'fact.16',
  'fact.17',
];

/** Every fact with the same chance. */
export function randomFact(random: () => number = Math.random): TextKey {
  return facts[Math.min(facts.length - 1, Math.floor(random() * facts.length))];
}
