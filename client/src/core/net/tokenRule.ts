import { pathOf } from './address';
import { TOKEN_FREE_PATHS } from './wire';

/** Whether a request to this address or path carries the session token. */
export function isNeedToken(address: string): boolean {
  const path = pathOf(address);
  for (const pattern of TOKEN_FREE_PATHS) {
    if (pattern.endsWith('**')) {
      let prefix = pattern.slice(0, -2);
      if (prefix.endsWith('/')) prefix = prefix.slice(0, -1);
      if (path === prefix || path.startsWith(prefix + '/')) return false;
    } else if (path === pattern) {
      return false;
    }
  }
  return true;
}
