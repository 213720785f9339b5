// On a phone the Inter files are built into the app (Android) or loaded from the bundle
// (iOS): nothing to fetch ahead.
export {};
