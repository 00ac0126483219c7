/*
 * Sets the product first and registers the root component second, so the product is in place
 * before App can render.
 */
import { AppRegistry } from 'react-native';
import { App } from './App';
import type { ProductRecord } from '../productRecord';
import { setProduct } from '../productRegistry';

export const APP_NAME = 'Orvane';

export function registerOrvaneApp(product: ProductRecord): void {
  setProduct(product);
  AppRegistry.registerComponent(APP_NAME, () => App);
}
