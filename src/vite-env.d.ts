/// <reference types="vite/client" />

/** The app's font faces, subset at build time (scripts/vite/app_fonts.ts). */
declare module 'virtual:app-fonts.css';
