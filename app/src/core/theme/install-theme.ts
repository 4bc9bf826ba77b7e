// The bundled faces in the weights the text roles use; nothing is fetched from elsewhere.
import '@fontsource/fredoka/500.css';
import '@fontsource/fredoka/600.css';
import '@fontsource/atkinson-hyperlegible/400.css';
import '@fontsource/atkinson-hyperlegible/700.css';
import { themeCss, themeReadyAttribute } from './theme-css';

/** Puts the theme's style sheet into the page once; importing this module is enough. */
export function installTheme(target: Document = document): void {
  if (target.getElementById('pomeroo-theme')) return;
  const style = target.createElement('style');
  style.id = 'pomeroo-theme';
  style.textContent = themeCss();
  target.head.append(style);
  // Two frames: the first paints the colours, only later changes are animated.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => target.documentElement.setAttribute(themeReadyAttribute, '')),
  );
}

installTheme();
