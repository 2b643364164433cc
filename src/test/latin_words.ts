/**
 * The Latin-letter words of a text that a Bengali screen may not show: everything but names,
 * numbers and units the caller allows. Words with a digit in them (codes, numbers) never count.
 */
export function latinWordsLeft(text: string, allowed: RegExp): string[] {
  const words = text.replace(/\S*\d\S*/g, ' ').match(/[A-Za-z]{2,}/g) ?? [];
  return [...new Set(words.filter((w) => !allowed.test(w)))];
}

/** Every text of an element a user can see or hear: its text and the names and hints of its parts. */
export function textsOf(root: Element): string {
  const out = [root.textContent ?? ''];
  for (const el of [root, ...root.querySelectorAll('[aria-label], [placeholder], img[alt], [title]')]) {
    for (const name of ['aria-label', 'placeholder', 'alt', 'title']) out.push(el.getAttribute(name) ?? '');
  }
  return out.join('\n');
}
