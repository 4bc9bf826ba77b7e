// The faces come separately (./faces), once the service worker serves the page: see boot.tsx.
// The theme as a style sheet, computed ahead from the seed colour (see theme.generated.css).
import './theme.generated.css';
import { themeSchemeAttribute, themeSwitchingAttribute, themeSwitchMs } from './theme-vars';

/**
 * Shows the scheme the system asks for and fades the colours when it switches: the new scheme mark
 * and the switching mark reach the root together, so the colours change with the fade in effect.
 * Importing this module once at start is enough.
 */
export function followSystemScheme(target: Window = window): () => void {
  const root = target.document.documentElement;
  const query = target.matchMedia('(prefers-color-scheme: dark)');
  const mark = () => root.setAttribute(themeSchemeAttribute, query.matches ? 'dark' : 'light');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onChange = () => {
    root.setAttribute(themeSwitchingAttribute, '');
    mark();
    clearTimeout(timer);
    timer = setTimeout(() => root.removeAttribute(themeSwitchingAttribute), themeSwitchMs + 50);
  };
  mark();
  query.addEventListener('change', onChange);
  return () => {
    query.removeEventListener('change', onChange);
    clearTimeout(timer);
  };
}

followSystemScheme();
