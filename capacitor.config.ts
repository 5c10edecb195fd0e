import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the production web build (`npm run build` writes it to dist/).
const config: CapacitorConfig = {
  appId: 'app.quillory',
  appName: 'Quillory',
  webDir: 'dist',
  android: {
    // The app only loads its own files; no mixed or cleartext content.
    allowMixedContent: false,
  },
};

export default config;
