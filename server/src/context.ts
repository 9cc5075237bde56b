import type { KeyObject } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceSettings } from './config/settings.js';
import type { DevSettings } from './config/devSettings.js';
import type { Db } from './db/database.js';
import type { FileStore } from './files/fileStore.js';
import type { PushHub } from './push/pushHub.js';
import type { JobRunner } from './jobs/jobRunner.js';
import type { ProtocolWarnings } from './api/protocolWarnings.js';

/** What every part of the running service shares. */
export interface Ctx {
  settings: ServiceSettings;
  keys: DevSettings & { privateKey: KeyObject };
  db: Db;
  files: FileStore;
  push: PushHub;
  jobs: JobRunner;
  log: FastifyBaseLogger;
  /** The file host's base address, known once it listens. */
  fileBase: () => string;
  /** The latest SMS code per phone, kept only in development mode for the development endpoint. */
  devSmsCodes: Map<string, string>;
  /** What the client sent that a strict server would refuse; recorded only in development mode. */
  protocolWarnings: ProtocolWarnings;
  now: () => number;
}
