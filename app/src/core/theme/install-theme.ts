// The bundled faces in the weights the text roles use; nothing is fetched from elsewhere.
import '@fontsource/fredoka/500.css';
import '@fontsource/fredoka/600.css';
import '@fontsource/atkinson-hyperlegible/400.css';
import '@fontsource/atkinson-hyperlegible/700.css';
import { themeCss } from './theme-css';

/** Puts the theme's style sheet into the page once; importing this module is enough. */
export function installTheme(target: Document = document): void {
  if (target.getElementById('pomeroo-theme')) return;
  const style = target.createElement('style');
  style.id = 'pomeroo-theme';
  style.textContent = themeCss();
  target.head.append(style);
}

installTheme();
