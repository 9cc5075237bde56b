import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lexer, type Token } from 'marked';

// The documents as the Markdown renderer reads them: the same lexer and options it uses.
const dir = join(__dirname, '..', '..', '..', 'assets', 'md');
const documents = readdirSync(dir)
  .filter((f) => f.endsWith('.md'))
  .map((f) => [f, readFileSync(join(dir, f), 'utf8')] as const);

/** What the renderer draws as plain text, and the texts it draws bold. */
function rendered(markdown: string) {
  const plain: string[] = [];
  const bold: string[] = [];
  const walk = (tokens: Token[], inBold: boolean) => {
    for (const token of tokens) {
      const children = 'tokens' in token ? (token.tokens as Token[] | undefined) : undefined;
      const items = token.type === 'list' ? (token.items as Token[]) : undefined;
      if (token.type === 'strong') bold.push(token.text);
      if (children?.length) walk(children, inBold || token.type === 'strong');
      else if (items) walk(items, inBold);
      else if (token.type === 'text' || token.type === 'escape') plain.push(token.raw);
    }
  };
  walk(lexer(markdown, { gfm: true }), false);
  return { plain, bold };
}

describe.each(documents)('agreement document %s', (_name, markdown) => {
  it('shows no literal "**": every marked passage renders bold', () => {
    const { plain, bold } = rendered(markdown);
    expect(plain.filter((t) => t.includes('**'))).toEqual([]);
    // Each pair of marks in the text is one bold passage on screen.
    expect(bold).toHaveLength((markdown.match(/\*\*/g) ?? []).length / 2);
  });
});
