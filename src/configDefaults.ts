// Defaults of the build settings. Kept free of `import.meta.env` so the build
// configuration (vite.config.ts) can read the same values as the app.

/** Our own origin serves the self-hosted faces: no third-party request leaves a private diary. */
export const defaultFontStylesheet = "/fonts/fonts.css";
