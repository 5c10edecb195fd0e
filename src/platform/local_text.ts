/**
 * Small texts stored by the page between starts, read and written synchronously (the page's local
 * storage), for what must be known before anything asynchronous has answered. Where storage is
 * missing or refuses, nothing is stored and nothing is read.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readLocalText(name: string): string | null {
  try {
    return storage()?.getItem(name) ?? null;
  } catch {
    return null;
  }
}

export function storeLocalText(name: string, text: string): void {
  try {
    storage()?.setItem(name, text);
  } catch {
    // Not stored: the next start reads the database as before.
  }
}

export function dropLocalText(name: string): void {
  try {
    storage()?.removeItem(name);
  } catch {
    // A storage that refuses this refuses the reads too, so nothing stored can be read either.
  }
}
