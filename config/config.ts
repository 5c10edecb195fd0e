/**
 * Build-time configuration: the two passage services and the maker footer. Values come from
 * QUILLORY_* environment variables (or a git-ignored .env.local); the build validates them and
 * compiles in only the valid ones (config/build_time.ts), and they are validated again here.
 */
import { type AppConfig, validateConfig } from './validate';

export * from './validate';

export const config: AppConfig = validateConfig({
  esvApiBase: import.meta.env.QUILLORY_ESV_API_BASE,
  esvApiToken: import.meta.env.QUILLORY_ESV_API_TOKEN,
  apiBibleBase: import.meta.env.QUILLORY_API_BIBLE_BASE,
  apiBibleKey: import.meta.env.QUILLORY_API_BIBLE_KEY,
  makerName: import.meta.env.QUILLORY_MAKER_NAME,
  makerPageAddress: import.meta.env.QUILLORY_MAKER_PAGE_ADDRESS,
});
