/**
 * The part of the Capacitor CLI's configuration this shell sets. The CLI is not in the
 * project's install (scripts/cap.sh brings it), so its own type is not at hand here.
 */
type ShellConfig = {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly android: { readonly allowMixedContent: boolean };
  readonly server: { readonly androidScheme: 'http' | 'https' };
  readonly plugins: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
};

const config: ShellConfig = {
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
