// The app's own faces, cut down at build time to what it shows (scripts/vite/app_fonts.ts):
// Cairo for Latin text and Noto Sans Devanagari for Hindi, which Cairo does not cover.
import 'virtual:app-fonts.css';
