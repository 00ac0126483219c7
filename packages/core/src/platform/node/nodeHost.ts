import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installPlatform, type PlatformServices } from '../host';
import type { SqlDriver } from '../sqlcipher';
import { createNodeCrypto } from './crypto';
import { supportedWhenCryptorRegistered } from '../frameCryptorSupport';
import { createNodeFrameCryptor, type NodeFrameCryptor, type NodeFrameCryptorOptions } from './frameCryptor';
import { createNodeMessageNotifier, type NodeMessageNotifier } from './messageNotifier';
import { createNodeAppState, type NodeAppState } from './appState';
import { createNodeAudioRecorder, type NodeAudioRecorder } from './audioRecorder';
import { createNodeCallBridge, type NodeCallBridge } from './callBridge';
import { createNodeDeepLinks, type NodeDeepLinks } from './deepLinks';
import { createNodeDialogs, type NodeDialogs } from './dialogs';
import { createNodeNativeEvents, type NodeNativeEvents } from './nativeEvents';
import { createNodePermissions, type NodePermissions } from './permissions';
import { createNodeSounds, type NodeSounds } from './sounds';
import { createNodeClipboard, type NodeClipboard } from './clipboard';
import { createNodeAppUpdater, type NodeAppUpdater, type NodeAppUpdaterOptions } from './appUpdater';
import { createNodeOrvaneLocale, type NodeOrvaneLocale } from './orvaneLocale';
import { createNodeUrlOpener, type NodeUrlOpener } from './urlOpener';
import { createNodeCallRecorder, type NodeCallRecorder } from './callRecorder';
import { createNodeSecureScreen, type NodeSecureScreen, type NodeSecureScreenOptions } from './secureScreen';
import { createNodeSpeech, type NodeSpeech } from './speech';
import { createNodeDeviceInfo, type NodeDeviceInfo } from './deviceInfo';
import { createNodeDocumentPicker, type NodeDocumentPicker } from './documentPicker';
import { createNodeFileSystem } from './fileSystem';
import { createNodeFileViewer, type NodeFileViewer } from './fileViewer';
import { createNodePlainStore, type NodePlainStore } from './plainStore';
import { createNodePush, type NodePush } from './push';
import { createNodeShareSheet, type NodeShareSheet } from './shareSheet';
import { nodeSocketIo } from './socketIo';
import { createNodeSqlDriver } from './sqlcipherDriver';
import { createNodeVideoView, type NodeVideoView } from './videoView';
import { createNodeVoicePlayer, type NodeVoicePlayer } from './voicePlayer';
import { createNodeWebRtc, type NodeWebRtc } from './webRtc';
import { createNodeWalletKit, type NodeWalletKit } from './walletKit';
import { createNodeWebView, type NodeWebView } from './webView';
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
  /** Registers the OrvaneFrameCryptor module from the start (see `registerFrameCryptor`). */
  readonly frameCryptor?: boolean | NodeFrameCryptorOptions;
  /** Registers the MessageNotifier stand-in from the start (see `registerMessageNotifier`). */
  readonly messageNotifier?: boolean;
  /** Registers the CallBridge stand-in from the start (see `registerCallBridge`). */
  readonly callBridge?: boolean;
  /** False gives a host without push, as a page is. */
  readonly push?: boolean;
  /** Runs as a development build (false by default). */
  readonly isDevelopmentBuild?: boolean;
  /** Registers the OrvaneLocale stand-in from the start (see `registerOrvaneLocale`). */
  readonly orvaneLocale?: boolean;
  /** Loading the wallet-connection kit's code fails with this. */
  readonly walletKitLoadError?: Error;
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
  readonly deviceInfo: NodeDeviceInfo;
  setDeviceLocale(locale: string | null | (() => string | null)): void;
  /** The registered frame cryptor, through which tests push frames; null until registered. */
  readonly frameCryptor: NodeFrameCryptor | null;
  /** Registers the OrvaneFrameCryptor module (once; later calls hand back the same one). */
  registerFrameCryptor(options?: NodeFrameCryptorOptions): NodeFrameCryptor;
  /** Registers the MessageNotifier stand-in that keeps what was posted (once; later calls hand back the same one). */
  registerMessageNotifier(): NodeMessageNotifier;
  /** The registered CallBridge stand-in; null until registered. */
  readonly callBridge: NodeCallBridge | null;
  /** Registers the CallBridge stand-in (once; later calls hand back the same one). */
  registerCallBridge(): NodeCallBridge;
  /** Native module events, which tests and stand-ins send. */
  readonly nativeEvents: NodeNativeEvents;
  readonly permissions: NodePermissions;
  readonly dialogs: NodeDialogs;
  readonly deepLinks: NodeDeepLinks;
  readonly sounds: NodeSounds;
  /** The microphone recorder's stand-in. */
  readonly audioRecorder: NodeAudioRecorder;
  /** The voice player's stand-in. */
  readonly voicePlayer: NodeVoicePlayer;
  /** Registers a fresh AppUpdater stand-in, replacing any earlier one. */
  registerAppUpdater(options?: NodeAppUpdaterOptions): NodeAppUpdater;
  /** Ends the work the stand-ins hold open (a running install and its progress polls), so nothing keeps the process alive. */
  endOpenWork(): void;
  /** Registers the OrvaneLocale stand-in (once; later calls hand back the same one). */
  registerOrvaneLocale(): NodeOrvaneLocale;
  readonly urlOpener: NodeUrlOpener;
  /** Fake captures and the media-server device's handler, with their test controls. */
  readonly webRtc: NodeWebRtc;
  /** The app's cache folder: "cache" inside the data folder. */
  readonly cacheDir: string;
  readonly documentPicker: NodeDocumentPicker;
  readonly fileViewer: NodeFileViewer;
  readonly shareSheet: NodeShareSheet;
  readonly clipboard: NodeClipboard;
  readonly videoView: NodeVideoView;
  /** Registers a fresh OrvaneSpeech stand-in, replacing an earlier one. */
  registerSpeech(): NodeSpeech;
  /** Registers a fresh CallRecorder stand-in that names its files in the cache folder, replacing an earlier one. */
  registerCallRecorder(): NodeCallRecorder;
  /** Registers a SecureScreen stand-in of the given shape under its name, replacing an earlier one. */
  registerSecureScreen(options?: NodeSecureScreenOptions): NodeSecureScreen;
  /** The wallet-connection kit's stand-in, through which tests play the wallet. */
  readonly walletKit: NodeWalletKit;
  /** The embedded web page's stand-in, through which tests play the page. */
  readonly webView: NodeWebView;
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
  const deviceInfo = createNodeDeviceInfo();
  // Senders and receivers take their ids from the frame cryptor once one is registered.
  const webRtc = createNodeWebRtc(() => frameCryptor);
  const cacheDir = path.join(dataDir, 'cache');
  const fileSystem = createNodeFileSystem(cacheDir);
  const documentPicker = createNodeDocumentPicker(cacheDir);
  const fileViewer = createNodeFileViewer();
  const shareSheet = createNodeShareSheet();
  const nativeEvents = createNodeNativeEvents();
  const permissions = createNodePermissions();
  const dialogs = createNodeDialogs();
  const deepLinks = createNodeDeepLinks();
  const sounds = createNodeSounds();
  const audioRecorder = createNodeAudioRecorder();
  const voicePlayer = createNodeVoicePlayer();
  const clipboard = createNodeClipboard();
  const videoView = createNodeVideoView();
  const urlOpener = createNodeUrlOpener();
  const walletKit = createNodeWalletKit();
  const webView = createNodeWebView(urlOpener.service);

  const services: PlatformServices = {
    crypto: createNodeCrypto(),
    loadSqlDriver,
    secureStorage,
    loadPlainStore,
    nativeModules,
    nativeEvents: nativeEvents.service,
    appState,
    deviceLocale: { localeId: () => (typeof locale === 'function' ? locale() : locale) },
    deviceInfo,
    push: options.push === false ? null : push,
    isWebPage: options.isWebPage ?? false,
    socketIo: nodeSocketIo,
    fileSystem,
    documentPicker: documentPicker.service,
    fileViewer: fileViewer.service,
    shareSheet: shareSheet.service,
    permissions: permissions.service,
    dialogs: dialogs.service,
    deepLinks: deepLinks.service,
    sounds: sounds.service,
    audioRecorder: audioRecorder.service,
    voicePlayer: voicePlayer.service,
    isDevelopmentBuild: options.isDevelopmentBuild ?? false,
    clipboard: clipboard.service,
    VideoView: videoView.component,
    WebView: webView.component,
    urlOpener: urlOpener.service,
    webRtc: webRtc.service,
    conferenceE2EESupport: supportedWhenCryptorRegistered,
    byteBuffer: Buffer,
    loadWalletKit: async () => {
      if (options.walletKitLoadError) throw options.walletKitLoadError;
      return walletKit.module;
    },
  };

  let frameCryptor: NodeFrameCryptor | null = null;
  const registerFrameCryptor = (cryptorOptions: NodeFrameCryptorOptions = {}) => {
    frameCryptor ??= createNodeFrameCryptor(services.crypto, cryptorOptions);
    nativeModules.set('OrvaneFrameCryptor', frameCryptor.module);
    return frameCryptor;
  };
  if (options.frameCryptor) registerFrameCryptor(options.frameCryptor === true ? {} : options.frameCryptor);

  let messageNotifier: NodeMessageNotifier | null = null;
  const registerMessageNotifier = () => {
    messageNotifier ??= createNodeMessageNotifier();
    nativeModules.set('MessageNotifier', messageNotifier.module);
    return messageNotifier;
  };
  if (options.messageNotifier) registerMessageNotifier();

  let callBridge: NodeCallBridge | null = null;
  const registerCallBridge = () => {
    callBridge ??= createNodeCallBridge(services.crypto, nativeEvents);
    nativeModules.set('CallBridge', callBridge.module);
    return callBridge;
  };
  if (options.callBridge) registerCallBridge();
  const updaters: NodeAppUpdater[] = [];
  const registerAppUpdater = (updaterOptions: NodeAppUpdaterOptions = {}) => {
    const updater = createNodeAppUpdater(updaterOptions);
    updaters.push(updater);
    nativeModules.set('AppUpdater', updater.module);
    return updater;
  };

  let orvaneLocale: NodeOrvaneLocale | null = null;
  const registerOrvaneLocale = () => {
    orvaneLocale ??= createNodeOrvaneLocale();
    nativeModules.set('OrvaneLocale', orvaneLocale.module);
    return orvaneLocale;
  };
  if (options.orvaneLocale) registerOrvaneLocale();

  const registerSpeech = () => {
    const speech = createNodeSpeech(nativeEvents);
    nativeModules.set('OrvaneSpeech', speech.module);
    return speech;
  };
  const registerCallRecorder = () => {
    const callRecorder = createNodeCallRecorder(nativeEvents, cacheDir);
    nativeModules.set('CallRecorder', callRecorder.module);
    return callRecorder;
  };
  const registerSecureScreen = (screenOptions: NodeSecureScreenOptions = {}) => {
    const secureScreen = createNodeSecureScreen(nativeEvents, screenOptions);
    nativeModules.set(secureScreen.name, secureScreen.module);
    return secureScreen;
  };

  return {
    dataDir,
    services,
    secureStorage,
    plainStore,
    appState,
    push,
    nativeModules,
    deviceInfo,
    setDeviceLocale(next) {
      locale = next;
    },
    get frameCryptor() {
      return frameCryptor;
    },
    registerFrameCryptor,
    registerMessageNotifier,
    get callBridge() {
      return callBridge;
    },
    registerCallBridge,
    nativeEvents,
    permissions,
    dialogs,
    deepLinks,
    sounds,
    audioRecorder,
    voicePlayer,
    registerAppUpdater,
    endOpenWork() {
      for (const updater of updaters.splice(0)) updater.close();
    },
    registerOrvaneLocale,
    urlOpener,
    webRtc,
    cacheDir,
    documentPicker,
    fileViewer,
    shareSheet,
    clipboard,
    videoView,
    registerSpeech,
    registerCallRecorder,
    registerSecureScreen,
    walletKit,
    webView,
  };
}

/** Creates a host and installs it as this module world's platform. */
export function installNodeHost(options: NodeHostOptions = {}): NodeHost {
  const host = createNodeHost(options);
  installPlatform(host.services);
  return host;
}
