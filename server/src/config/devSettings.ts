/**
 * Development keys shared by the local service and the client build.
 *
 * The service is the side that owns the private RSA key, so it also creates the whole set on
 * first start. The file lives outside version control (`.dev/settings.json` at the repository
 * root unless CANTOREL_SETTINGS_FILE says otherwise); the client build reads the public half
 * from the same file as its defaults. Any value may be overridden by its environment variable,
 * which is how the service is pointed at keys that another deployment already uses.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface DevSettings {
  /** 32 lowercase hex characters, sent as "X-Api-Key" and mixed into every nonce. */
  apiKey: string;
  /** 32 hex characters; their UTF-8 bytes are the HMAC-SHA256 key of request signatures. */
  signKey: string;
  /** 1024-bit RSA public key, SubjectPublicKeyInfo PEM. */
  rsaPublicKeyPem: string;
  /** The matching private key, PKCS#8 PEM. Never leaves the service. */
  rsaPrivateKeyPem: string;
  /** 24 lowercase hex characters: the push channel's application key. */
  pushAppKey: string;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export function settingsFilePath(): string {
  return process.env.CANTOREL_SETTINGS_FILE ?? join(repoRoot, '.dev', 'settings.json');
}

/** A new set of development keys (also used by benches that need throwaway keys). */
export function generateDevSettings(): DevSettings {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    apiKey: randomBytes(16).toString('hex'),
    signKey: randomBytes(16).toString('hex'),
    rsaPublicKeyPem: publicKey,
    rsaPrivateKeyPem: privateKey,
    pushAppKey: randomBytes(12).toString('hex'),
  };
}

/** Reads the settings file, creating it (atomically, mode 0600) when it does not exist yet. */
export function ensureDevSettings(file = settingsFilePath()): DevSettings {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(generateDevSettings(), null, 2) + '\n', { mode: 0o600 });
    renameSync(tmp, file);
  }
  const stored = JSON.parse(readFileSync(file, 'utf8')) as DevSettings;
  const env = process.env;
  return {
    apiKey: env.CANTOREL_API_KEY ?? stored.apiKey,
    signKey: env.CANTOREL_SIGN_KEY ?? stored.signKey,
    rsaPublicKeyPem: env.CANTOREL_RSA_PUBLIC_KEY ?? stored.rsaPublicKeyPem,
    rsaPrivateKeyPem: env.CANTOREL_RSA_PRIVATE_KEY ?? stored.rsaPrivateKeyPem,
    pushAppKey: env.CANTOREL_PUSH_APP_KEY ?? stored.pushAppKey,
  };
}

// `tsx src/config/devSettings.ts` creates the file without starting the service.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureDevSettings();
  console.log(`settings: ${settingsFilePath()}`);
}
