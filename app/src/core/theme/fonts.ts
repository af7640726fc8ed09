// The two typefaces, served from the app's own files (no CDN): only the weights the app uses, in
// their Latin subsets (other scripts fall back to the system's faces).
import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/outfit/latin-800.css';
import '@fontsource/orbitron/latin-500.css';
import '@fontsource/orbitron/latin-600.css';
import '@fontsource/orbitron/latin-700.css';
import '@fontsource/orbitron/latin-800.css';
import '@fontsource/orbitron/latin-900.css';

export const bodyFontFamily = '"Outfit", "Helvetica Neue", Arial, sans-serif';
export const displayFontFamily = '"Orbitron", "Outfit", Arial, sans-serif';
