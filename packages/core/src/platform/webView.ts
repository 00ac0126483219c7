import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a mounted web view lets its owner do. */
export interface WebViewHandle {
  /** Runs the script text in the current page. */
  injectJavaScript(script: string): void;
  reload(): void;
}

/** A message a page posted through the bridge, with the address of the page that posted it. */
export interface WebViewMessage {
  readonly data: string;
  readonly url: string;
}

export interface WebViewProps {
  readonly source: { readonly uri: string };
  readonly javaScriptEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly sharedCookiesEnabled: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  /** Origins the view may load; a navigation outside them is handed to the system instead. */
  readonly originWhitelist: readonly string[];
  /** Asked before each navigation the list lets through; false keeps the view where it is. */
  readonly onShouldStartLoadWithRequest?: (request: { readonly url: string }) => boolean;
  readonly onLoadEnd?: () => void;
  readonly onError?: () => void;
  readonly onHttpError?: (statusCode: number) => void;
  readonly onMessage?: (message: WebViewMessage) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly ref?: Ref<WebViewHandle>;
}

export type WebViewComponent = ComponentType<WebViewProps>;
