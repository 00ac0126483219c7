import { CALL_RECORDING_EVENT } from '../callRecorderModule';
import type { PlatformServices } from '../host';
import { installPlatform } from '../host';
import { createFrameCryptor, type FrameCryptor } from '../frameCryptorModule';
import { supportedWhenCryptorRegistered } from '../frameCryptorSupport';
import type { MessageNotifierModule } from '../messageNotifier';
import { createNodeNativeEvents } from '../node/nativeEvents';
import { createBrowserNotices, type BrowserNotices } from './browserNotices';
import { createWebCallRecorder, downloadFile } from './callRecorder';
import { createWebMessageNotifier } from './messageNotifier';
import { browserRecogniser, createWebSpeech } from './speech';
import { createTronLinkOpener } from './tronLinkOpener';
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
import { createWebPermissions } from './permissions';
import { createWebPlainStore } from './plainStore';
import { createWebSecureStorage } from './secureStorage';
import { createWebShareSheet } from './shareSheet';
import { createWebSounds } from './sounds';
import { loadWebSocketIo, webSocketIo } from './socketIo';
import { createWebSqlDriver, type SqlWorkerPort, type WebSqlDriver } from './sqlDriver';
import { corporateTenantConfig, publicTenantConfig } from './tenantConfig';
import { createWebUrlOpener } from './urlOpener';
import { shownVideoElements, WebVideoView } from './videoView';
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
  /** The page's message notices, through the browser's Notifications API. */
  readonly messageNotifier: MessageNotifierModule;
  /** What the browser lets the page show as notices. */
  readonly notices: BrowserNotices;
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
  const deepLinks = createWebDeepLinks();
  const notices = createBrowserNotices();
  // A click on a notice hands its chat link to the app's link routing, as a tap does on a device.
  const messageNotifier = createWebMessageNotifier(notices, deepLinks.deliver);
  const walletKit = createInjectedWalletKit();
  const events = createNodeNativeEvents();
  const frameEndpoints = createFrameEndpointRegistry(options.startFrameWorker);
  const webRtc = createWebRtc(frameEndpoints);
  const nativeModules = new Map<string, unknown>([
    ['TenantConfig', options.tenantKind === 'corporate' ? corporateTenantConfig(origin) : publicTenantConfig(origin)],
    ['MessageNotifier', messageNotifier],
    ['CallBridge', createWebCallBridge(notices).module],
  ]);
  if (typeof MediaRecorder !== 'undefined') {
    nativeModules.set(
      'CallRecorder',
      createWebCallRecorder({
        videos: shownVideoElements,
        microphone: webRtc.microphone,
        emit: (payload) => events.emit('CallRecorder', CALL_RECORDING_EVENT, payload),
        download: downloadFile,
      }),
    );
  }
  // Looked up when the host is made: a browser without speech recognition has no OrvaneSpeech.
  const Recogniser = browserRecogniser();
  if (Recogniser) nativeModules.set('OrvaneSpeech', createWebSpeech(Recogniser, (event, payload) => events.emit('OrvaneSpeech', event, payload)));
  const crypto = createWebCrypto();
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
    nativeEvents: events.service,
    permissions: createWebPermissions(),
    dialogs: createWebDialogs(),
    deepLinks,
    sounds: createWebSounds(origin),
    isDevelopmentBuild: options.isDevelopmentBuild ?? false,
    clipboard: createWebClipboard(),
    VideoView: WebVideoView,
    urlOpener: createTronLinkOpener(createWebUrlOpener(), origin),
    audioRecorder: createWebAudioRecorder(),
    voicePlayer: createWebVoicePlayer(),
    socketIo: webSocketIo,
    loadSocketIo: loadWebSocketIo,
    conferenceE2EESupport: supportedWhenCryptorRegistered,
    webRtc,
    loadWalletKit: async () => walletKit.module,
  };
  return { services, sqlDriver, messageNotifier, notices, frameEndpoints, frameCryptor, walletKit };
}

/** Creates the browser host and installs it as the app's platform. */
export function installWebHost(options: WebHostOptions): WebHost {
  const host = createWebHost(options);
  installPlatform(host.services);
  return host;
}
