/*
 * Sets the product before registering the root component, so the record is in place when React
 * Native asks for App.
 */
import { AppRegistry } from 'react-native';
import { App } from '../shell/App';
import type { ProductRecord } from '../shell/productRecord';
import { setProduct } from '../shell/productRegistry';

export const APP_NAME = 'Orvane';

export function registerOrvaneApp(product: ProductRecord): void {
  setProduct(product);
  AppRegistry.registerComponent(APP_NAME, () => App);
}
