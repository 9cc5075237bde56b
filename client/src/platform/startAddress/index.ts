import * as Linking from 'expo-linking';

/** The route address the platform started the app with ("/" for a plain launch). */
export async function readStartAddress(): Promise<string> {
  const url = await Linking.getInitialURL();
  if (!url) return '/';
  const { path } = Linking.parse(url);
  return path ? `/${path.replace(/^\/+/, '')}` : '/';
}
