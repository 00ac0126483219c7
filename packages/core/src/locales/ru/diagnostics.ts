import type { Dictionary } from '../dictionary';

export const diagnostics: Dictionary = { diagnostics: {} };
