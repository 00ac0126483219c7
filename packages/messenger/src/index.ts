// The app's entry: the device host must have installed the platform before this runs.
import '@orvane/core/src/foundation/startup';
import { registerOrvaneApp } from '@orvane/core/src/foundation/registerOrvaneApp';
import { product } from './product';

registerOrvaneApp(product);
