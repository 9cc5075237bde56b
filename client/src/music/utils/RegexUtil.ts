// Without the u flag \w is exactly [A-Za-z0-9_], and $ matches only at the very end, so a
// trailing line break is refused too. Every repeated group starts with a separator, which
// keeps the match linear on long input.
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export const RegexUtil = {
  /** Whether `text` is a contact e-mail address of the form the service accepts. */
  matches(text: string | undefined): boolean {
    return !!text && EMAIL.test(text);
  },
};
