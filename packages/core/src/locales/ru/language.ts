import type { Dictionary } from '../dictionary';

export const language: Dictionary = { language: {} };
