/*
 * Defines the messenger's product record, which the entry registers at startup.
 */
import type { ProductRecord } from '@orvane/core/src/shell/productRecord';
import { WelcomeScreen } from './WelcomeScreen';

export const product: ProductRecord = {
  mode: 'messenger',
  WelcomeScreen,
};
