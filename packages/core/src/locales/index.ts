export { en } from './en';
export { ru } from './ru';
export type { Dictionary } from './dictionary';
