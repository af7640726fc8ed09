// The two typefaces, served from the app's own files (no CDN). Only the weights the app uses.
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import '@fontsource/orbitron/500.css';
import '@fontsource/orbitron/600.css';
import '@fontsource/orbitron/700.css';
import '@fontsource/orbitron/800.css';
import '@fontsource/orbitron/900.css';

export const bodyFontFamily = '"Outfit", "Helvetica Neue", Arial, sans-serif';
export const displayFontFamily = '"Orbitron", "Outfit", Arial, sans-serif';
