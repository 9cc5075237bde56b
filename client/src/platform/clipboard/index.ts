import * as Clipboard from 'expo-clipboard';
import type { ClipboardApi } from './types';

/** expo-clipboard serves both the device and the browser (navigator.clipboard there). */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
copyText satisfies ClipboardApi['copyText'];
