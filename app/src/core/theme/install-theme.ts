// The bundled faces in the weights the text roles use; nothing is fetched from elsewhere.
import '@fontsource/fredoka/500.css';
import '@fontsource/fredoka/600.css';
import '@fontsource/atkinson-hyperlegible/400.css';
import '@fontsource/atkinson-hyperlegible/700.css';
// The theme as a style sheet, computed ahead from the seed colour (see theme.generated.css).
import './theme.generated.css';
import { themeReadyAttribute } from './theme-vars';

/** Lets later light/dark switches animate; importing this module once at start is enough. */
export function enableThemeTransitions(target: Document = document): void {
  // Two frames: the first paints the colours, only later changes are animated.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => target.documentElement.setAttribute(themeReadyAttribute, '')),
  );
}

enableThemeTransitions();
