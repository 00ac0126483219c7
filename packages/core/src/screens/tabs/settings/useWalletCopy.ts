/*
 * Writes the display form of the wallet address to the clipboard and raises a flag that a timer
 * lowers again. A null wallet makes copying a no-op, and a failed copy shows an alert without
 * touching the flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { copyToClipboard } from '../../../calls/copyToClipboard';
import { translate } from '../../../foundation/i18nEngine';
import { displayWalletAddress } from '../../../messenger/content/walletDisplay';
import { showAlert } from '../../../ui/sheets/showAlert';

const COPIED_MS = 1800;

/** Copies the full wallet address; "copied" holds until 1.8 s after the latest copy. */
export function useWalletCopy(wallet: string | null): { copied: boolean; copyWallet(): void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending timer on unmount, so it cannot set state later.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const copyWallet = useCallback(() => {
    if (wallet === null) return;
    void copyToClipboard(displayWalletAddress(wallet)).then((ok) => {
      if (!ok) return showAlert(translate('settings.account.copyFailed'), '', []);
      setCopied(true);
      // Copies at 0 ms and 1000 ms clear the flag at 2800 ms, not at 1800.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    });
  }, [wallet]);

  return { copied, copyWallet };
}
