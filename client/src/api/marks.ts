// The punctuation a plain text (a name, a nickname) may not hold; apart from the form checks so that a
// screen needing only this rule does not carry them all. The server holds texts to the same rule.
export { isValidText, TEXT_MARKS } from '../../../contract/text-rules.ts';
