// The app's entry: the device host must have installed the platform before this runs.
import '@orvane/core/src/shell/root/startup';
import { registerOrvaneApp } from '@orvane/core/src/shell/root/registerOrvaneApp';
import { product } from './product';

registerOrvaneApp(product);
