// Settings fixed when the client is built, turned into compile-time constants by Vite's
// `define`. One place names them so that the build, the unit tests and the e2e build agree.
// Each may be overridden for a provider's own build through the environment of `vite build`.

const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

export function buildDefines(): Record<string, string> {
  return {
    // Default adult PIN (four digits). Never shown or logged.
    __DEFAULT_ADULT_PIN__: JSON.stringify(env('PEXORA_DEFAULT_PIN', '0000')),
    // The two configuration-service endpoints, tried in order. The default build asks the
    // gateway that served the page ("/api/config", resolved against the page's origin).
    __CONFIG_ENDPOINTS__: JSON.stringify([
      env('PEXORA_CONFIG_ENDPOINT_1', '/api/config'),
      env('PEXORA_CONFIG_ENDPOINT_2', '/api/config'),
    ]),
    // Demo codes of the phone and the television sign-in forms. Never shown or sent anywhere.
    __PHONE_DEMO_CODE__: JSON.stringify(env('PEXORA_PHONE_DEMO_CODE', 'demo-tour')),
    __TV_DEMO_CODE__: JSON.stringify(env('PEXORA_TV_DEMO_CODE', 'demo-view')),
  };
}
