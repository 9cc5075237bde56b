/** How the style picker turns chip presses and typed text into the chosen styles. */

/** Styles travel and show joined by this; typed full-width commas count as it on close. */
export const STYLE_SEPARATOR = ',';

export const joinStyles = (styles: readonly string[]): string => styles.join(STYLE_SEPARATOR);

/** The style text holds at most this many characters, however it is filled. */
export const STYLE_TEXT_MAX = 100;

/**
 * The first `max` UTF-16 units of `text` (what a text input's length limit counts), without
 * leaving half of a character that needs two.
 */
export function clampText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Typed or pasted style text as the field keeps it: a style name is one line, so line breaks
 * are dropped (the multi-line input only wraps), and the length limit holds for pasted text too.
 */
export const typedStyleText = (text: string): string =>
  clampText(text.replace(/[\r\n]+/g, ''), STYLE_TEXT_MAX);

/**
 * A chip press as the new selection and text, or undefined when the added name would take the
 * text past its limit (a removal always fits).
 */
export function pressChip(
  selection: readonly string[],
  name: string,
): { selection: string[]; text: string } | undefined {
  const next = toggleStyle(selection, name);
  const text = joinStyles(next);
  if (text.length > STYLE_TEXT_MAX && next.length > selection.length) return undefined;
  return { selection: next, text };
}

/**
 * A chip press: a chosen name is taken out (its first occurrence only), any other appended.
 * A name standing in two groups is one name, so both its chips follow.
 */
export function toggleStyle(selection: readonly string[], name: string): string[] {
  const at = selection.indexOf(name);
  if (at < 0) return [...selection, name];
  return [...selection.slice(0, at), ...selection.slice(at + 1)];
}

/**
 * The selection while the user types: every piece between commas, spaces and empty pieces
 * kept as typed (a style " 爵士" is not the chip 爵士). An emptied text is no selection at all,
 * so a chip pressed next does not start the text with a comma.
 */
export function selectionFromText(text: string): string[] {
  return text === '' ? [] : text.split(STYLE_SEPARATOR);
}

/** The styles the picker hands back when it closes, however it closes. */
export function stylesOnClose(text: string): string[] {
  return selectionFromText(typedStyleText(text).replace(/，/g, STYLE_SEPARATOR));
}
