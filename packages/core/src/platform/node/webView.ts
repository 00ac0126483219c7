import vm from 'node:vm';
import { createElement, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import type { UrlOpenerService } from '../urlOpenerService';
import type { WebViewComponent, WebViewProps } from '../webView';

/** The element type the stand-in draws, so tests can find the view and read its settings. */
export const NODE_WEB_VIEW = 'NodeWebView';

/** A page's storage area, filled and read by tests; what scripts in the page see as `localStorage`. */
export class PageStorage {
  private readonly items = new Map<string, string>();
  /** While set, writes and clearing throw this text, as a locked-down page's storage does. */
  refuseWrites: string | null = null;
  private write(): void {
    if (this.refuseWrites !== null) throw new Error(this.refuseWrites);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }
  setItem(key: string, value: string): void {
    this.write();
    this.items.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.write();
    this.items.delete(String(key));
  }
  clear(): void {
    this.write();
    this.items.clear();
  }
}

/**
 * A stand-in for the device's web view. Injected scripts run in a `node:vm` context whose
 * `window` has the page's storages and the bridge; tests report loads, failures and
 * navigations, and post as the page or as a frame inside it.
 */
export interface NodeWebView {
  readonly component: WebViewComponent;
  readonly localStorage: PageStorage;
  readonly sessionStorage: PageStorage;
  /** Whether a view is mounted now. */
  readonly mounted: boolean;
  /** The settings the mounted view was given; throws when none is mounted. */
  props(): WebViewProps;
  /** Every script injected, oldest first. */
  readonly injected: readonly string[];
  readonly reloads: number;
  loadEnd(): void;
  loadError(): void;
  httpError(status: number): void;
  /**
   * A link or redirect inside the page: an origin the list refuses goes to the system, as the
   * device's view does; else the view's own check decides. True when the page would load it.
   */
  navigate(url: string): boolean;
  /** Posts as the page itself (its address is the view's page). */
  post(data: string): void;
  /** Posts as a frame of the page at `url`. */
  postFromFrame(url: string, data: string): void;
}

function passesList(list: readonly string[], url: string): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  return list.some((pattern) => {
    const rule = new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`);
    return rule.test(url) || rule.test(origin);
  });
}

export function createNodeWebView(urlOpener: UrlOpenerService): NodeWebView {
  const localStorage = new PageStorage();
  const sessionStorage = new PageStorage();
  const injected: string[] = [];
  let reloads = 0;
  let current: { props: WebViewProps } | null = null;

  const mountedProps = (): WebViewProps => {
    if (!current) throw new Error('no web view is mounted');
    return current.props;
  };
  const deliver = (data: string, url: string) => mountedProps().onMessage?.({ data, url });

  const runScript = (script: string) => {
    const pageUrl = mountedProps().source.uri;
    const window = {
      localStorage,
      sessionStorage,
      ReactNativeWebView: {
        postMessage: (data: unknown) => {
          // The bridge hands messages over after the script has run, as on the device.
          const text = String(data);
          queueMicrotask(() => {
            if (current) deliver(text, pageUrl);
          });
        },
      },
    };
    const context = vm.createContext({ window, JSON, String, Error });
    vm.runInContext(script, context, { timeout: 1_000 });
  };

  function WebView(props: WebViewProps) {
    const self = useRef({ props });
    self.current.props = props;
    useLayoutEffect(() => {
      current = self.current;
      return () => {
        if (current === self.current) current = null;
      };
    }, []);
    useImperativeHandle(
      props.ref,
      () => ({
        injectJavaScript(script: string) {
          injected.push(script);
          runScript(script);
        },
        reload() {
          reloads += 1;
        },
      }),
      [],
    );
    const { ref: _ref, onMessage: _m, onLoadEnd: _l, onError: _e, onHttpError: _h, onShouldStartLoadWithRequest: _s, ...shown } = props;
    return createElement(NODE_WEB_VIEW, shown);
  }

  return {
    component: WebView,
    localStorage,
    sessionStorage,
    get mounted() {
      return current !== null;
    },
    props: mountedProps,
    injected,
    get reloads() {
      return reloads;
    },
    loadEnd: () => mountedProps().onLoadEnd?.(),
    loadError: () => mountedProps().onError?.(),
    httpError: (status) => mountedProps().onHttpError?.(status),
    navigate(url) {
      const props = mountedProps();
      if (!passesList(props.originWhitelist, url)) {
        void urlOpener.openUrl(url).catch(() => false);
        return false;
      }
      return props.onShouldStartLoadWithRequest ? props.onShouldStartLoadWithRequest({ url }) : true;
    },
    post: (data) => deliver(data, mountedProps().source.uri),
    postFromFrame: (url, data) => deliver(data, url),
  };
}
