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
  plugins: {
    // The daily reminder's status-bar icon (res/drawable/ic_stat_quillory.xml) in the app's red.
    LocalNotifications: { smallIcon: 'ic_stat_quillory', iconColor: '#F44336' },
  },
};

export default config;
