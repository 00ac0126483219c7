import type { Dictionary } from '../dictionary';

/** Sections of the "calls" namespace; merged in calls.ts. */
export const callsScreen: Dictionary = {};
