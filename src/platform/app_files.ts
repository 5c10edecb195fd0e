/**
 * Reads a static file shipped beside the app (same origin), such as a KJV book. Always through
 * fetch, also inside the Android app, whose web view serves these files from the phone itself;
 * on the web the service worker answers from its cache once a file has been fetched.
 */

/** The file could not be fetched: no network and no cached copy. */
export class AppFileUnreachableError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`${path} could not be fetched.`, { cause });
    this.name = 'AppFileUnreachableError';
  }
}

/** The server answered, but not with the file. */
export class AppFileMissingError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`${path} answered with status ${status}.`);
    this.name = 'AppFileMissingError';
  }
}

/** The text of `path`, relative to the app's base address. */
export async function readAppFile(path: string): Promise<string> {
  const url = `${import.meta.env.BASE_URL}${path}`;
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'same-origin' });
  } catch (error) {
    throw new AppFileUnreachableError(path, error);
  }
  if (!response.ok) throw new AppFileMissingError(path, response.status);
  try {
    return await response.text();
  } catch (error) {
    throw new AppFileUnreachableError(path, error);
  }
}
