/** A dictionary tree: every leaf is a text, every inner node a group of keys. */
export type Dictionary = { readonly [key: string]: string | Dictionary };
