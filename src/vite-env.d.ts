/// <reference types="vite/client" />

/** Build setting: the built-in default adult PIN (four digits). */
declare const __DEFAULT_ADULT_PIN__: string;

/** Build setting: the two configuration-service endpoints, in the order they are tried. */
declare const __CONFIG_ENDPOINTS__: readonly string[];

/** Build settings: the demo codes of the phone and the television sign-in forms. */
declare const __PHONE_DEMO_CODE__: string;
declare const __TV_DEMO_CODE__: string;
