import { useState } from 'react';
import { Button } from 'react-aria-components';
import { textRoleClass } from '../../../core/theme';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { showMessage, useIsShown } from '../../../core/widgets';
import { ButtonProgress } from '../../../core/widgets/parent-page';

/**
 * A row's "Abhaken" or "Zurücknehmen": off with a progress circle while the server is asked; a
 * failure (no connection, most often) says so in the message bar and the row stays as it was.
 */
export function ParentTickButton(props: {
  readonly label: 'Abhaken' | 'Zurücknehmen';
  /** The task and the child, as a screen reader says them. */
  readonly what: string;
  readonly run: () => Promise<unknown>;
}) {
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const press = async () => {
    setBusy(true);
    try {
      await props.run();
    } catch (error) {
      if (isShown()) showMessage(apiErrorMessage(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };
  return (
    <Button
      className={`parent-text-button overview-tick ${textRoleClass('labelLarge')}`}
      aria-label={`${props.label}: ${props.what}`}
      isDisabled={busy}
      onPress={() => void press()}
    >
      {busy ? (
        <ButtonProgress label={props.label === 'Abhaken' ? 'Wird abgehakt' : 'Wird zurückgenommen'} />
      ) : (
        props.label
      )}
    </Button>
  );
}
