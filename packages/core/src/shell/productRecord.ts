import type { ComponentType } from 'react';

/** What the root hands the product's welcome screen. */
export interface WelcomeScreenProps {
  /** The user asked to move a sign-in over from the web chat. */
  readonly onImport: () => void;
  /** The user picked the app language. */
  readonly onLanguageChosen: () => void;
}

/** The build's product: which app it is and its welcome screen, plus corporate hooks. */
export interface ProductRecord {
  readonly mode: 'messenger' | 'corporate';
  readonly WelcomeScreen: ComponentType<WelcomeScreenProps>;
  readonly syncContacts?: () => Promise<unknown>;
  readonly logoutEmployeeSession?: (token: string) => Promise<unknown> | unknown;
}
