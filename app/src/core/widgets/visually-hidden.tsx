import type { ReactNode } from 'react';
import './visually-hidden.css';

/** Text that screen readers speak and the screen does not show, such as a separator in a name. */
export function VisuallyHidden({ children }: { readonly children: ReactNode }) {
  return <span className="visually-hidden">{children}</span>;
}
