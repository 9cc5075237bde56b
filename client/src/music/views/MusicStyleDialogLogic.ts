/** How the style picker turns chip presses and typed text into the chosen styles. */

/** Styles travel and show joined by this; typed full-width commas count as it on close. */
export const STYLE_SEPARATOR = ',';

export const joinStyles = (styles: readonly string[]): string => styles.join(STYLE_SEPARATOR);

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
  return selectionFromText(text.replace(/，/g, STYLE_SEPARATOR));
}
