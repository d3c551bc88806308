// Settings fixed when the client is built, turned into compile-time constants by Vite's
// `define`. One place names them so that the build, the unit tests and the e2e build agree.
// Each may be overridden for a provider's own build through the environment of `vite build`.

const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

export function buildDefines(): Record<string, string> {
  return {
    // Default adult PIN (four digits). Never shown or logged.
    __DEFAULT_ADULT_PIN__: JSON.stringify(env('PEXORA_DEFAULT_PIN', '0000')),
  };
}
