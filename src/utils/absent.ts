/** How a card or label writes a value that is not there. */
export const ABSENT = '---';
