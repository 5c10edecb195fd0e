/**
 * Validation of the build-time configuration: the two passage services and the maker footer.
 * A value that fails validation counts as not configured. Pure, so that the build (which leaves
 * invalid values out of the bundle) and the app apply the same rules.
 */

export interface RawConfig {
  esvApiBase?: string;
  esvApiToken?: string;
  apiBibleBase?: string;
  apiBibleKey?: string;
  makerName?: string;
  makerPageAddress?: string;
}

export interface ServiceConfig {
  /** Scheme and host, without a trailing slash. */
  base: string;
  credential: string;
}

export interface AppConfig {
  /** null when the ESV service is not configured in this build. */
  esv: ServiceConfig | null;
  /** null when the API.Bible service is not configured in this build. */
  apiBible: ServiceConfig | null;
  makerName: string;
  makerPageAddress: string;
}

export const defaultEsvApiBase = 'https://api.esv.org';
export const defaultApiBibleBase = 'https://rest.api.bible';
export const defaultMakerName = 'Quillory';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A base address is usable when it is HTTPS, or plain HTTP on a loopback host. */
export function validBaseAddress(value: string | undefined, fallback: string): string | null {
  const text = value?.trim() ? value.trim() : fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (!secure && !loopback) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function service(base: string | null, credential: string | undefined, hexLength: number) {
  const pattern = new RegExp(`^[0-9a-f]{${hexLength}}$`);
  if (base === null || credential === undefined || !pattern.test(credential)) return null;
  return { base, credential };
}

export function validateConfig(raw: RawConfig): AppConfig {
  return {
    esv: service(validBaseAddress(raw.esvApiBase, defaultEsvApiBase), raw.esvApiToken?.trim(), 40),
    apiBible: service(validBaseAddress(raw.apiBibleBase, defaultApiBibleBase), raw.apiBibleKey?.trim(), 32),
    makerName: raw.makerName?.trim() || defaultMakerName,
    makerPageAddress: raw.makerPageAddress?.trim() ?? '',
  };
}
