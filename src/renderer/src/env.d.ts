/// <reference types="vite/client" />

/** True outside production builds: development-only screens may be offered. */
declare const __DEV_GALLERY__: boolean;
