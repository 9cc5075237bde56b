/*
 * Checks RegexUtil.matches against short addresses, accepted and refused, and then against one
 * very long refused input.
 */
import { RegexUtil } from './RegexUtil';

describe('RegexUtil.matches', () => {
  it.each([
    ['a plain address', 'li_lei@example.com', true],
    ['separators inside the name and the domain', 'li.lei+music-1@mail.example-cn.com.cn', true],
    ['digits only', '123@163.com', true],
    ['no dot after the at sign', 'lilei@example', false],
    ['a blank inside', 'li lei@example.com', false],
    ['a blank at the end', 'lilei@example.com ', false],
    ['a trailing line break', 'lilei@example.com\n', false],
    ['empty text', '', false],
    ['no text at all', undefined, false],
    ['no at sign', 'lilei.example.com', false],
    ['two at signs', 'li@lei@example.com', false],
    ['a separator at the start', '.lilei@example.com', false],
    ['two separators in a row', 'li..lei@example.com', false],
    ['a dot ending the domain', 'lilei@example.com.', false],
    ['letters outside ASCII', '李雷@example.com', false],
  ])('%s', (_case, text, expected) => {
    expect(RegexUtil.matches(text)).toBe(expected);
  });

  it('refuses a long address that almost matches', () => {
    // The name part is valid, but the domain holds only hyphens, so the dot the pattern requires
    // never comes and the match fails after 20,003 characters. A pattern that backtracks heavily
    // would stall here instead of returning false.
    expect(RegexUtil.matches(`${'a.'.repeat(5000)}a@${'b-'.repeat(5000)}b`)).toBe(false);
  });
});
