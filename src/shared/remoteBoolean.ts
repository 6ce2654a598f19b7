// How the configuration service's libraries read a text as a boolean: one of the true words, in any
// case and with blanks around it, is true, and every other text is false. The false words are the
// ones they know as false; any other text is false only for not being a true word.
const TRUE_WORDS = ['1', 'true', 't', 'yes', 'y', 'on'];
const FALSE_WORDS = ['0', 'false', 'f', 'no', 'n', 'off', ''];

const wordOf = (text: string) => text.trim().toLowerCase();

export const readsAsTrue = (text: string): boolean => TRUE_WORDS.includes(wordOf(text));

/** Whether the text is a word the libraries know as true or as false. */
export const isBooleanWord = (text: string): boolean =>
  readsAsTrue(text) || FALSE_WORDS.includes(wordOf(text));
