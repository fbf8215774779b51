// Almarai ships with the app (bundled by Vite from @fontsource), so text renders the same offline
// and no font is fetched from the network. Each file declares the Arabic and Latin subsets.
import '@fontsource/almarai/300.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';

export const appFontFamily = "'Almarai', 'Segoe UI', Tahoma, sans-serif";
