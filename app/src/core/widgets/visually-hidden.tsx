import type { ReactNode } from 'react';
import './visually-hidden.css';

/** Text that screen readers speak and the screen does not show, such as a separator in a name. */
export function VisuallyHidden({ children, id }: { readonly children: ReactNode; readonly id?: string }) {
  return (
    <span className="visually-hidden" id={id}>
      {children}
    </span>
  );
}
