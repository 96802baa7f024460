import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvane.pos',
  appName: 'Tolvane',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // Native HTTP under fetch: the back office needs no CORS inside the shell.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
