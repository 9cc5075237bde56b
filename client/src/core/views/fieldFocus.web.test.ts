/** @jest-environment jsdom */
import { fieldBoxOf, installFieldFocusRing } from './fieldFocus.web';

/** jsdom lays nothing out: each element is given the size it would be drawn at. */
function el(tag: string, size: [number, number], radius = 0, parent?: HTMLElement): HTMLElement {
  const node = document.createElement(tag);
  if (radius) node.style.borderRadius = `${radius}px`;
  // jsdom's own method would report zeros for every element. This one shadows it on the single
  // node and carries only width and height, so a test that depends on position needs more fields
  // here.
  node.getBoundingClientRect = () => ({ width: size[0], height: size[1] }) as DOMRect;
  (parent ?? document.body).appendChild(node);
  return node;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the focus ring of a text field', () => {
  it.each<[string, () => { input: HTMLElement; box?: HTMLElement }]>([
    [
      'a bare input in a rounded box rings the box',
      () => {
        const box = el('div', [300, 52], 26);
        return { input: el('input', [220, 44], 0, box), box };
      },
    ],
    [
      'two levels down (a prefix row inside the box)',
      () => {
        // The row has no radius, so the search has to pass through a plain parent to reach the
        // box.
        const box = el('div', [300, 52], 26);
        const row = el('div', [290, 48], 0, box);
        return { input: el('input', [220, 44], 0, row), box };
      },
    ],
    ['an input with corners of its own keeps its own ring', () => ({ input: el('input', [280, 44], 8) })],
    [
      'a rounded dialog card around the input is no field box',
      () => {
        // Rounded like a field box, but 220 high around a 44 high input, where the boxes above are
        // 52: corners alone do not make a field box.
        const card = el('div', [315, 220], 16);
        return { input: el('input', [275, 44], 0, card) };
      },
    ],
    [
      'an input in nothing rounded keeps its own ring',
      () => ({ input: el('textarea', [300, 120], 0, el('div', [320, 400])) }),
    ],
  ])('%s', (_name, make) => {
    // Cases that leave `box` out expect exactly undefined; `toBe` would reject null.
    const { input, box } = make();
    expect(fieldBoxOf(input)).toBe(box);
  });

  it('the ring moves onto the box while the input has the focus', () => {
    installFieldFocusRing();
    const box = el('div', [300, 52], 26);
    const input = el('input', [220, 44], 0, box) as HTMLInputElement;
    // Focus events fire synchronously on an attached element, so the classes can be checked
    // without waiting.
    input.focus();
    expect(box.classList.contains('orv-field-focused')).toBe(true);
    expect(input.classList.contains('orv-field-input')).toBe(true);
    input.blur();
    expect(box.classList.contains('orv-field-focused')).toBe(false);
  });
});
