// Injected by the bundler from config/build_settings.json.
declare const __BUILD_SETTINGS__: Record<string, string>;
