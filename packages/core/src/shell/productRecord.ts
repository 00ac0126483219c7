import type { ComponentType } from 'react';

/** The build's product: which app it is and its welcome screen, plus corporate hooks. */
export interface ProductRecord {
  readonly mode: 'messenger' | 'corporate';
  readonly WelcomeScreen: ComponentType;
  readonly syncContacts?: () => Promise<unknown>;
  readonly logoutEmployeeSession?: (token: string) => Promise<unknown> | unknown;
}
