/** The element of index.html in which the build names each root screen's files (scripts/service-worker-groups.mjs). */
export const ROOT_SCREEN_FILES_ID = 'root-screen-files';

/**
 * Asks the browser for every file of a root screen's code at once. Its chunk imports others, which import
 * others again: left to `import()`, each level is asked for only once the one above has come. Without the
 * build's list (a development build, tests) nothing is asked for here, and `import()` fetches as ever.
 */
export function preloadRootScreen(document: Document, screen: string): void {
  let files: unknown;
  try {
    files = (JSON.parse(document.getElementById(ROOT_SCREEN_FILES_ID)?.textContent || '{}') as Record<string, unknown>)[
      screen
    ];
  } catch {
    return;
  }
  if (!Array.isArray(files)) {
    return;
  }
  for (const file of files) {
    if (typeof file !== 'string' || document.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) {
      continue;
    }
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}
