/*
 * Catches errors thrown below it while loading or rendering, and swaps the children for a fallback
 * with the same import and back actions. The failure stays until the boundary unmounts, which
 * happens when onBack leaves the step.
 */
import { Component, type ReactNode } from 'react';
import { failureMessage } from '../../foundation/timedFetch';
import { WalletUnavailable } from '../signin/WalletUnavailable';

export interface WalletAuthBoundaryProps {
  readonly onImport: () => void;
  readonly onBack: () => void;
  readonly children?: ReactNode;
}

/** When the wallet step cannot load or breaks while showing, the session transfer is still offered. */
export class WalletAuthBoundary extends Component<WalletAuthBoundaryProps, { readonly failure: string | null }> {
  state = { failure: null as string | null };

  /**
   * Runs during rendering, so it just derives state; the logging waits for componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown) {
    return { failure: failureMessage(error) };
  }

  componentDidCatch(error: unknown) {
    console.warn('[wallet] экран кошелька не загрузился:', error);
  }

  render() {
    const { failure } = this.state;
    // Null alone means no failure, so an empty message would still show the fallback.
    if (failure === null) return this.props.children;
    return <WalletUnavailable detail={failure} onImport={this.props.onImport} onBack={this.props.onBack} />;
  }
}
