import { Asset } from 'expo-asset';
import { textAssets } from '../assets/textAssets';

/** Texts already read: bundled assets never change while the app runs. */
const cache = new Map<string, string>();

/**
 * Text assets of the bundle, read by their asset path ("assets/md/user-agreement.md").
 * The bundler only knows assets by module id, so the generated map turns the path into one;
 * expo-asset resolves it to a file (device) or a URL (web) that fetch reads as UTF-8.
 */
export const OrvAssetsUtil = {
  async readFile(path: string): Promise<string> {
    const hit = cache.get(path);
    if (hit !== undefined) return hit;
    const moduleId = textAssets[path];
    if (moduleId === undefined) throw new Error(`no text asset "${path}" in the bundle`);
    const asset = Asset.fromModule(moduleId);
    await asset.downloadAsync();
    const reply = await fetch(asset.localUri ?? asset.uri);
    if (!reply.ok) throw new Error(`text asset "${path}" could not be read (${reply.status})`);
    const text = await reply.text();
    cache.set(path, text);
    return text;
  },
};
