// Markdown documents ship as assets and are read as text at run time.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { join, resolve } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('md');

/**
 * The build settings are inlined into transformed modules, but Metro's cache key knows nothing
 * of them, and its default store is shared by every checkout on the machine. So the cache lives
 * inside this checkout, one folder per set of settings, and the settings are part of its key:
 * two builds with different settings, even at the same time, never serve each other's modules.
 */
function settingsKey() {
  const h = createHash('sha256');
  for (const name of Object.keys(process.env).sort()) {
    if (name.startsWith('CANTOREL_')) h.update(`${name}=${process.env[name]}\n`);
  }
  const devFile = process.env.CANTOREL_SETTINGS_FILE ?? resolve(__dirname, '..', '.dev', 'settings.json');
  for (const file of [devFile, join(__dirname, 'app.config.ts')]) {
    h.update(`${file}\n`);
    if (existsSync(file)) h.update(readFileSync(file));
  }
  return h.digest('hex').slice(0, 16);
}

const key = settingsKey();
config.cacheVersion = key;
config.cacheStores = [new FileStore({ root: join(__dirname, 'node_modules', '.cache', 'metro', key) })];

module.exports = config;
