import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installPlatform, type PlatformServices } from '../host';
import type { SqlDriver } from '../sqlcipher';
import { createNodeCrypto } from './crypto';
import { createNodeAppState, type NodeAppState } from './appState';
import { createNodePlainStore, type NodePlainStore } from './plainStore';
import { createNodePush, type NodePush } from './push';
import { nodeSocketIo } from './socketIo';
import { createNodeSqlDriver } from './sqlcipherDriver';
import { createFileSecureStorage, createMemorySecureStorage, type NodeSecureStorage } from './secureStorage';

export interface NodeHostOptions {
  /** Data folder for the database and file-backed stores; a fresh temporary one by default. */
  readonly dataDir?: string;
  /** "memory" (tests), "file" (development), or an existing instance to share across restarts. */
  readonly secureStorage?: 'memory' | 'file' | NodeSecureStorage;
  readonly plainStore?: 'memory' | 'file' | NodePlainStore | (() => unknown);
  readonly sqlDriver?: SqlDriver | (() => Promise<SqlDriver>);
  readonly nativeModules?: Record<string, unknown>;
  readonly deviceLocale?: string | null | (() => string | null);
  readonly isWebPage?: boolean;
}

export interface NodeHost {
  readonly dataDir: string;
  readonly services: PlatformServices;
  readonly secureStorage: NodeSecureStorage;
  /** The plain store instance, when the host made or was given one. */
  readonly plainStore: NodePlainStore | null;
  readonly appState: NodeAppState;
  readonly push: NodePush;
  readonly nativeModules: Map<string, unknown>;
  setDeviceLocale(locale: string | null | (() => string | null)): void;
}

export function makeTempDataDir(prefix = 'orvane-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function createNodeHost(options: NodeHostOptions = {}): NodeHost {
  const dataDir = options.dataDir ?? makeTempDataDir();
  fs.mkdirSync(dataDir, { recursive: true });

  const secureStorage =
    typeof options.secureStorage === 'object'
      ? options.secureStorage
      : options.secureStorage === 'file'
        ? createFileSecureStorage(dataDir)
        : createMemorySecureStorage();

  let plainStore: NodePlainStore | null = null;
  let loadPlainStore: () => unknown;
  if (typeof options.plainStore === 'function') {
    loadPlainStore = options.plainStore;
  } else {
    plainStore =
      typeof options.plainStore === 'object'
        ? options.plainStore
        : createNodePlainStore(options.plainStore === 'file' ? { dataDir } : {});
    const store = plainStore;
    loadPlainStore = () => store;
  }

  const driver = options.sqlDriver ?? createNodeSqlDriver(dataDir);
  const loadSqlDriver = typeof driver === 'function' ? driver : async () => driver;

  let locale: string | null | (() => string | null) = options.deviceLocale === undefined ? 'ru_RU' : options.deviceLocale;
  const nativeModules = new Map(Object.entries(options.nativeModules ?? {}));
  const appState = createNodeAppState();
  const push = createNodePush();

  const services: PlatformServices = {
    crypto: createNodeCrypto(),
    loadSqlDriver,
    secureStorage,
    loadPlainStore,
    nativeModules,
    appState,
    deviceLocale: { localeId: () => (typeof locale === 'function' ? locale() : locale) },
    push,
    isWebPage: options.isWebPage ?? false,
    socketIo: nodeSocketIo,
    byteBuffer: Buffer,
  };

  return {
    dataDir,
    services,
    secureStorage,
    plainStore,
    appState,
    push,
    nativeModules,
    setDeviceLocale(next) {
      locale = next;
    },
  };
}

/** Creates a host and installs it as this module world's platform. */
export function installNodeHost(options: NodeHostOptions = {}): NodeHost {
  const host = createNodeHost(options);
  installPlatform(host.services);
  return host;
}
