import type { AppStateService } from './appState';
import type { AudioRecorderService } from './audioRecorder';
import type { ClipboardService } from './clipboard';
import type { CryptoProvider } from './crypto';
import type { DeepLinkService } from './deepLinks';
import type { DeviceInfoService } from './deviceInfo';
import type { DeviceLocaleService } from './deviceLocale';
import type { DialogService } from './dialogs';
import type { DocumentPickerService } from './documentPicker';
import type { FileSystemService } from './fileSystem';
import type { FileViewerService } from './fileViewer';
import type { UrlOpenerService } from './urlOpenerService';
import type { ConferenceE2EESupportRule } from './frameCryptorSupport';
import type { NativeEventService } from './nativeEvents';
import type { PermissionsService } from './permissions';
import type { PushMessagingService } from './push';
import type { SecureStorage } from './secureStorage';
import type { ShareSheetService } from './shareSheet';
import type { SoundService } from './sounds';
import type { SocketIoFactory } from './socketIo';
import type { SqlDriver } from './sqlcipher';
import type { VideoViewComponent } from './videoView';
import type { WalletKitModule } from './walletKit';
import type { VoicePlayerService } from './voicePlayer';
import type { WebViewComponent } from './webView';
import type { WebRtcMediaService } from './webRtc';

/**
 * Everything the app takes from the platform. A host (node, web, device)
 * installs one set at start-up, before any other module touches a service.
 */
export interface PlatformServices {
  readonly crypto: CryptoProvider;
  /** Loads the SQLCipher driver; only called when the encrypted store first opens. */
  readonly loadSqlDriver: () => Promise<SqlDriver>;
  readonly secureStorage: SecureStorage;
  /** Loads the plain persistent store's module; may throw or hand back something unusable. */
  readonly loadPlainStore: () => unknown;
  /** The app's own native modules by name; a missing name means the module is absent. */
  readonly nativeModules: ReadonlyMap<string, unknown>;
  /** Events of those native modules. */
  readonly nativeEvents: NativeEventService;
  readonly appState: AppStateService;
  readonly deviceLocale: DeviceLocaleService;
  /** Device facts for the diagnostics report. */
  readonly deviceInfo: DeviceInfoService;
  /** Push messaging, or null where the platform has none. */
  readonly push: PushMessagingService | null;
  /** True when the client runs inside a web page (the browser host). */
  readonly isWebPage: boolean;
  /** The file system and the app's cache folder (attachments, picked files). */
  readonly fileSystem: FileSystemService;
  /** Keeps local copies of documents the user picked. */
  readonly documentPicker: DocumentPickerService;
  /** Shows a local file with a viewing application. */
  readonly fileViewer: FileViewerService;
  readonly shareSheet: ShareSheetService;
  /** Runtime permissions (microphone, camera, notifications) and the app's settings page. */
  readonly permissions: PermissionsService;
  /** The UI toolkit's alerts. */
  readonly dialogs: DialogService;
  /** The launch URL and the URLs opened while the app runs. */
  readonly deepLinks: DeepLinkService;
  /** The sound player and the packaged sounds. */
  readonly sounds: SoundService;
  /** Records voice messages from the microphone. */
  readonly audioRecorder: AudioRecorderService;
  /** Plays voice messages from local files. */
  readonly voicePlayer: VoicePlayerService;
  /** True in a development build (the bundle comes from a development server). */
  readonly isDevelopmentBuild: boolean;
  /** The system clipboard, for writing only. */
  readonly clipboard: ClipboardService;
  /** The view that draws a media stream (video tiles). */
  readonly VideoView: VideoViewComponent;
  /** Hands URLs to the system. */
  readonly urlOpener: UrlOpenerService;
  /** The Socket.IO client factory (messenger channel, media-server signalling). */
  readonly socketIo: SocketIoFactory;
  /** Fetches the Socket.IO client's code where the host does not hold it from the start; `socketIo` works once it resolves. */
  readonly loadSocketIo?: () => Promise<void>;
  /** Whether conference media can be encrypted here, given the platform name and the frame cryptor's presence. */
  readonly conferenceE2EESupport: ConferenceE2EESupportRule;
  /** Installs the WebRTC bindings as the runtime's globals; absent where there is no WebRTC. */
  readonly registerWebRtc?: () => void;
  /** Camera, microphone and display capture, and the media-server device's handler; absent where there is no WebRTC. */
  readonly webRtc?: WebRtcMediaService;
  /** The provider's byte-buffer type, installed as the global `Buffer` where the runtime has none. */
  readonly byteBuffer?: unknown;
  /** Loads the wallet-connection kit's code; absent where there is no kit. */
  readonly loadWalletKit?: () => Promise<WalletKitModule>;
  /** An embedded web page; absent where the host has none. */
  readonly WebView?: WebViewComponent;
  /** Turns on the UI toolkit's native screen containers; absent where the host has none. */
  readonly enableNativeScreens?: () => void;
}

let current: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  current = services;
}

export function isPlatformInstalled(): boolean {
  return current !== null;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('Platform services are not installed');
  return current;
}
