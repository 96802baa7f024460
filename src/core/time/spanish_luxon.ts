import { Settings } from 'luxon';

// Every date the app shows, prints or reads is Spanish (and in Latin digits), whatever the
// device's language. The app takes the date library from here, so this holds before any
// of its code runs, on whichever screen loads the library first.
Settings.defaultLocale = 'es';

export * from 'luxon';
