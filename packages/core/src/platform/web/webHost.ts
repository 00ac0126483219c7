import type { PlatformServices } from '../host';
import { installPlatform } from '../host';
import { createFrameCryptor, type FrameCryptor } from '../frameCryptorModule';
import { supportedWhenCryptorRegistered } from '../frameCryptorSupport';
import { createNodeMessageNotifier, type NodeMessageNotifier } from '../node/messageNotifier';
import { createWebAppState } from './appState';
import { createWebAudioRecorder } from './audioRecorder';
import { createWebCallBridge } from './callBridge';
import { createWebClipboard } from './clipboard';
import { createWebDeepLinks } from './deepLinks';
import { createWebDialogs } from './dialogs';
import { createWebCrypto } from './crypto';
import { createWebDeviceInfo } from './deviceInfo';
import { createWebDocumentPicker } from './documentPicker';
import { createWebFileSystem } from './fileSystem';
import { createWebFileViewer } from './fileViewer';
import { createInjectedWalletKit, type InjectedWalletKit } from './injectedWalletKit';
import { createFrameEndpointRegistry, encodedStreamsSupported, type FrameEndpointRegistry, type WorkerFrameTransform } from './frameEndpoints';
import type { FrameWorkerPort } from './frameWorkerProtocol';
import { webNativeEvents } from './nativeEvents';
import { createWebPermissions } from './permissions';
import { createWebPlainStore } from './plainStore';
import { createWebSecureStorage } from './secureStorage';
import { createWebShareSheet } from './shareSheet';
import { createWebSounds } from './sounds';
import { loadWebSocketIo, webSocketIo } from './socketIo';
import { createWebSqlDriver, type SqlWorkerPort, type WebSqlDriver } from './sqlDriver';
import { corporateTenantConfig, publicTenantConfig } from './tenantConfig';
import { createWebUrlOpener } from './urlOpener';
import { WebVideoView } from './videoView';
import { createWebVoicePlayer } from './voicePlayer';
import { createWebRtc } from './webRtc';

export interface WebHostOptions {
  /** Starts the database worker; called once, when the driver is first asked for. */
  readonly startSqlWorker: () => SqlWorkerPort;
  /** Starts the worker that seals and opens media frames; called once, when the first RTP endpoint comes. */
  readonly startFrameWorker: () => FrameWorkerPort;
  /** The page's origin: the tenant the app talks to. */
  readonly origin?: string;
  /** Runs the app as a web page (its store kept in the page's plain storage) instead of as a device. */
  readonly isWebPage?: boolean;
  /** True when the page comes from the development server. */
  readonly isDevelopmentBuild?: boolean;
  /** Which kind of tenant the page's own tenant is: public unless a test asks for the corporate kind. */
  readonly tenantKind?: 'public' | 'corporate';
}

export interface WebHost {
  readonly services: PlatformServices;
  /** The database driver once the store has asked for it. */
  sqlDriver(): Promise<WebSqlDriver>;
  /** The in-app notifications the page was asked to post (it posts none of its own). */
  readonly messageNotifier: NodeMessageNotifier;
  /** The page's RTP senders and receivers and their frame paths. */
  readonly frameEndpoints: FrameEndpointRegistry;
  /** The OrvaneFrameCryptor module's cryptor; null where the browser offers no encoded streams. */
  readonly frameCryptor: FrameCryptor<WorkerFrameTransform> | null;
  /** The wallet kit the page signs in through: the wallets the browser injects. */
  readonly walletKit: InjectedWalletKit;
}

/** The browser host: every platform service on the page's own parts. */
export function createWebHost(options: WebHostOptions): WebHost {
  const origin = options.origin ?? location.origin;
  let driver: Promise<WebSqlDriver> | null = null;
  const sqlDriver = () => (driver ??= Promise.resolve().then(() => createWebSqlDriver(options.startSqlWorker())));
  const plainStore = createWebPlainStore();
  const fileSystem = createWebFileSystem();
  const messageNotifier = createNodeMessageNotifier();
  const walletKit = createInjectedWalletKit();
  const nativeModules = new Map<string, unknown>([
    ['TenantConfig', options.tenantKind === 'corporate' ? corporateTenantConfig(origin) : publicTenantConfig(origin)],
    ['MessageNotifier', messageNotifier.module],
    ['CallBridge', createWebCallBridge().module],
  ]);
  const crypto = createWebCrypto();
  const frameEndpoints = createFrameEndpointRegistry(options.startFrameWorker);
  // Registered only where frames can be encrypted, so the support rule refuses conferences elsewhere.
  const frameCryptor = encodedStreamsSupported() ? createFrameCryptor({ crypto, endpoints: frameEndpoints, makeTransform: frameEndpoints.transformFor }) : null;
  if (frameCryptor) {
    frameEndpoints.forgotten = frameCryptor.forget;
    nativeModules.set('OrvaneFrameCryptor', frameCryptor.module);
  }

  const services: PlatformServices = {
    crypto,
    loadSqlDriver: sqlDriver,
    secureStorage: createWebSecureStorage(),
    loadPlainStore: () => plainStore,
    nativeModules,
    appState: createWebAppState(),
    deviceLocale: { localeId: () => navigator.language || null },
    deviceInfo: createWebDeviceInfo(),
    push: null,
    isWebPage: options.isWebPage ?? false,
    fileSystem,
    documentPicker: createWebDocumentPicker(fileSystem.cacheDir),
    fileViewer: createWebFileViewer(),
    shareSheet: createWebShareSheet(),
    nativeEvents: webNativeEvents,
    permissions: createWebPermissions(),
    dialogs: createWebDialogs(),
    deepLinks: createWebDeepLinks(),
    sounds: createWebSounds(origin),
    isDevelopmentBuild: options.isDevelopmentBuild ?? false,
    clipboard: createWebClipboard(),
    VideoView: WebVideoView,
    urlOpener: createWebUrlOpener(),
    audioRecorder: createWebAudioRecorder(),
    voicePlayer: createWebVoicePlayer(),
    socketIo: webSocketIo,
    loadSocketIo: loadWebSocketIo,
    conferenceE2EESupport: supportedWhenCryptorRegistered,
    webRtc: createWebRtc(frameEndpoints),
    loadWalletKit: async () => walletKit.module,
  };
  return { services, sqlDriver, messageNotifier, frameEndpoints, frameCryptor, walletKit };
}

/** Creates the browser host and installs it as the app's platform. */
export function installWebHost(options: WebHostOptions): WebHost {
  const host = createWebHost(options);
  installPlatform(host.services);
  return host;
}
