/*
 * Walks the one-slot registry through empty, first and replaced in a single test. The throwing
 * check must come first, because nothing here empties the slot again.
 */
import type { ProductRecord } from './productRecord';
import { getProduct, setProduct } from './productRegistry';

it('fails before registration and keeps the latest record unchanged', () => {
  expect(() => getProduct()).toThrow(new Error('Orvane product is not registered'));
  const first: ProductRecord = { mode: 'messenger', WelcomeScreen: () => null };
  const second: ProductRecord = { mode: 'corporate', WelcomeScreen: () => null, syncContacts: async () => undefined };
  setProduct(first);
  expect(getProduct()).toBe(first);
  setProduct(second);
  expect(getProduct()).toBe(second);
});
