import type { Plugin } from 'vite';

const GENERATED = /\/shell\/signin\/walletConnect\.generated\.ts$/;

/** Writes the WalletConnect project into the page's build, as the device build writes its file. */
export function walletConnectProject(projectId: string): Plugin {
  if (!/^[0-9a-f]{32}$/.test(projectId)) throw new Error('a WalletConnect project is 32 hex digits');
  return {
    name: 'orvane-walletconnect-project',
    enforce: 'pre',
    load(id) {
      if (!GENERATED.test(id.split('?')[0]!)) return null;
      return `export const WALLETCONNECT_PROJECT_ID = ${JSON.stringify(projectId)};\n`;
    },
  };
}
