import type { ReactNode } from 'react';
import { textRoleClass } from '../theme';
import './manage.css';

/** One part of a parent's form: its label above, named by `id` so that the control can point to it. */
export function FormSection(props: {
  readonly label: string;
  readonly id: string;
  readonly children: ReactNode;
}) {
  return (
    <div className="form-section">
      <p id={props.id} className={`manage-section-label ${textRoleClass('labelLarge')}`}>
        {props.label}
      </p>
      {props.children}
    </div>
  );
}
