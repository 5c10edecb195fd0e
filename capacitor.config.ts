import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the production web build (`npm run build` writes it to dist/).
const config: CapacitorConfig = {
  appId: 'app.quillory',
  appName: 'Quillory',
  webDir: 'dist',
  // The bridge writes every plugin call with its options to the system log, request headers (the
  // API key among them) included. No build logs them; `QUILLORY_NATIVE_LOGS=1 npx cap sync android`
  // turns the log on for debug builds while developing (sync again without it before a release).
  loggingBehavior: process.env.QUILLORY_NATIVE_LOGS === '1' ? 'debug' : 'none',
  android: {
    // The app only loads its own files; no mixed or cleartext content.
    allowMixedContent: false,
  },
  plugins: {
    // The daily reminder's status-bar icon (res/drawable/ic_stat_quillory.xml) in the app's red.
    LocalNotifications: { smallIcon: 'ic_stat_quillory', iconColor: '#F44336' },
  },
};

export default config;
