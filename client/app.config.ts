import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';

/**
 * Build settings are read here, once, from the environment. Development defaults come from the
 * key file that the local service generates on its first start, so a fresh clone needs no
 * hand-made configuration and no key is ever committed.
 */
type DevKeys = { apiKey?: string; signKey?: string; rsaPublicKeyPem?: string; pushAppKey?: string };

function readDevKeys(): DevKeys {
  const file = process.env.CANTOREL_SETTINGS_FILE ?? resolve(__dirname, '..', '.dev', 'settings.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as DevKeys;
  } catch {
    return {};
  }
}

const env = process.env;
const dev = readDevKeys();
const version = '1.0.0';
const buildNumber = 1;

export const buildSettings = {
  appEnv: env.CANTOREL_ENV ?? 'dev',
  apiBaseProd: env.CANTOREL_API_BASE_PROD ?? 'http://127.0.0.1:8088',
  apiBaseDev: env.CANTOREL_API_BASE_DEV ?? 'http://127.0.0.1:8088',
  fileHost: env.CANTOREL_FILE_HOST ?? 'http://127.0.0.1:8089',
  ossHost: env.CANTOREL_OSS_HOST ?? '',
  shareSite: env.CANTOREL_SHARE_SITE ?? 'http://127.0.0.1:8088',
  pushHost: env.CANTOREL_PUSH_HOST ?? 'http://127.0.0.1:8090',
  apiKey: env.CANTOREL_API_KEY ?? dev.apiKey ?? '',
  signKey: env.CANTOREL_SIGN_KEY ?? dev.signKey ?? '',
  rsaPublicKey: env.CANTOREL_RSA_PUBLIC_KEY ?? dev.rsaPublicKeyPem ?? '',
  pushAppKey: env.CANTOREL_PUSH_APP_KEY ?? dev.pushAppKey ?? '',
  channel: env.CANTOREL_CHANNEL ?? 'Huawei',
  buildNumber,
};

const config: ExpoConfig = {
  name: 'Cantorel',
  slug: 'cantorel',
  scheme: 'orv',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/img/logo.png',
  android: {
    package: 'app.cantorel.music',
    versionCode: buildNumber,
    // The keyboard slides over the window (panning to the focused field) instead of shrinking
    // it: the login page keeps its layout while the phone or code is typed.
    softwareKeyboardLayoutMode: 'pan',
  },
  ios: { bundleIdentifier: 'app.cantorel.music', buildNumber: String(buildNumber) },
  // The installed web app: public/manifest.webmanifest and public/index.html carry the same
  // values (a test compares them); the theme colour is the launch picture's top edge.
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Cantorel',
    shortName: 'Cantorel',
    description: '用 AI 把一句灵感、一段哼唱变成完整的歌曲',
    lang: 'zh-CN',
    display: 'standalone',
    orientation: 'portrait',
    themeColor: '#111d21',
    backgroundColor: '#111d21',
  },
  plugins: [
    // In the browser each page's own code is a chunk fetched when the page is first opened, so
    // the start runs only what the splash page needs (devices load everything from the app).
    ['expo-router', { root: './src/routes', asyncRoutes: { web: 'production', default: false } }],
    'expo-secure-store',
    'expo-image',
    'expo-asset',
    'expo-font',
    // Songs keep playing with the screen off: the media-playback foreground service on Android,
    // the audio background mode on iOS.
    [
      'expo-audio',
      {
        enableBackgroundPlayback: true,
        microphonePermission: '我们访麦克风用以上传您录制的音频作为参考进行歌曲创作',
      },
    ],
    // The system's own permission texts; the app explains each one before the system asks.
    [
      'expo-image-picker',
      {
        photosPermission: '我们访问相册，用以上传选择的图片作为歌曲封面使用',
        cameraPermission: '我们访问相机，用以拍照上传图片创作歌曲',
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: '我们访问相册，用以上传选择的图片作为歌曲封面使用',
        // Asked right before a song's video or file is saved (add-only access).
        savePhotosPermission: '我们需要将您下载的歌曲视频保存到相册',
      },
    ],
    ['expo-notifications', { icon: './assets/img/logo.png', color: '#43FDF4' }],
    ['expo-splash-screen', { image: './assets/img/logo.png', backgroundColor: '#000000', imageWidth: 160 }],
  ],
  extra: { cantorel: buildSettings },
};

export default config;
