// People whose worlds show the stand-in thread around the chat's safety tools and group sheets.
import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { connected, messengerClientWith, type MessengerClient } from './messengerClient';
import type { MessengerTenant } from './messengerTenant';
import { operationsModules, type OperationsClient } from './operationsClient';

/** The toolkit's components are one set for every world, bound to this file's React: the world takes that React too. */
export function adminScreenModules() {
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => jsxRuntime);
  return {
    ...operationsModules(),
    probe: require('./adminThreadProbe') as typeof import('./adminThreadProbe'),
    provider: require('../src/foundation/i18nProvider') as typeof import('../src/foundation/i18nProvider'),
    drafts: require('../src/messenger/service/drafts') as typeof import('../src/messenger/service/drafts'),
    blocked: require('../src/messenger/store/blockedWallets') as typeof import('../src/messenger/store/blockedWallets'),
    chatDb: require('../src/messenger/store/chatDb') as typeof import('../src/messenger/store/chatDb'),
  };
}

export type AdminPerson = MessengerClient<ReturnType<typeof adminScreenModules>>;

/** A connected person in English, stopped after the test. */
export async function adminPerson(server: MessengerTenant<OperationsClient>): Promise<AdminPerson> {
  const made = await messengerClientWith(server.tenant.origin, adminScreenModules);
  server.running.push(made as unknown as OperationsClient);
  await connected(made);
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}
