/** The address the page was opened at; a plain visit of the site is "/". */
export async function readStartAddress(): Promise<string> {
  return typeof window === 'undefined' ? '/' : window.location.pathname || '/';
}
