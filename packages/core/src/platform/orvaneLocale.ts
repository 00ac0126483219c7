/** The native side's keeper of the app language. */
export interface OrvaneLocaleModule {
  setLocale?(locale: string): Promise<unknown> | unknown;
}
