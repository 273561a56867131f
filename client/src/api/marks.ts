// The punctuation a plain text (a name, a nickname) may not hold; apart from the form checks so that a
// screen needing only this rule does not carry them all.
export const TEXT_MARKS = /[`~!@#$%^&*()_+<>?:"{},./;'[\]·！#￥（—）：；“”‘、，|《。》？【】]/;

export const isValidText = (t: string) => !TEXT_MARKS.test(t);
