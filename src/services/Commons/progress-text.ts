/**
 * The server sends percentages as "35%"; the bars take the number. The last character is dropped as the
 * server's format has it; a bare number (which the format does not foresee) is taken as it is.
 */
export function withoutLastCharacter(progress: unknown): string {
  if (typeof progress === 'number') {
    return String(progress);
  }
  return typeof progress === 'string' ? progress.slice(0, -1) : '';
}

/** A progress value that may or may not end in "%", as a number text for the bar. */
export function withoutPercent(progress: unknown): string {
  if (typeof progress === 'number') {
    return String(progress);
  }
  return typeof progress === 'string' ? progress.replace(/%$/, '') : '';
}
