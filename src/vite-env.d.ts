/// <reference types="vite/client" />

/** Build setting: the built-in default adult PIN (four digits). */
declare const __DEFAULT_ADULT_PIN__: string;
