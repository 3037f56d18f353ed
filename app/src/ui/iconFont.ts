/** Phones draw the icon font from the app's own files: nothing to declare ahead. */
export function declareIconFont(): void {}
