import type { Dictionary } from '../dictionary';

export const errors: Dictionary = { errors: {} };
