/**
 * Types the build's QUILLORY_* values; they are optional because an unconfigured service leaves
 * its pair undefined.
 */
interface ImportMetaEnv {
  readonly QUILLORY_ESV_API_BASE?: string;
  readonly QUILLORY_ESV_API_TOKEN?: string;
  readonly QUILLORY_API_BIBLE_BASE?: string;
  readonly QUILLORY_API_BIBLE_KEY?: string;
  readonly QUILLORY_MAKER_NAME?: string;
  readonly QUILLORY_MAKER_PAGE_ADDRESS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
