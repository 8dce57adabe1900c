// The white space the app trims: the ASCII controls U+0009..U+000D, the blanks of Unicode and the
// byte-order mark. JavaScript's own trim() also strips U+180E on some engines, so it is not used.
const whiteSpaceClass =
  "\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
const leadingWhiteSpace = new RegExp(`^[${whiteSpaceClass}]+`);
const trailingWhiteSpace = new RegExp(`[${whiteSpaceClass}]+$`);

export function trimText(text: string): string {
  return trimTextEnd(text).replace(leadingWhiteSpace, "");
}

export function trimTextEnd(text: string): string {
  return text.replace(trailingWhiteSpace, "");
}
