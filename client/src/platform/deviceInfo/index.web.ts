/**
 * A browser has no Android API level. expo-device would answer the same after parsing the user
 * agent with a library the web app then has to ship and run at start.
 */
export function androidApiLevel(): number | undefined {
  return undefined;
}
