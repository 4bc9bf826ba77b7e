/*
 * Shows the picture catalogue as a modal sheet and hands the choice back as a promise, so a caller
 * can simply await it. Each call builds its own container and React root, renders the sheet there
 * and tears both down after closing. A tile press or a dismissal goes through the same close step,
 * which hides the sheet and settles the promise with a key or undefined.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Dialog, Heading, I18nProvider, Modal, ModalOverlay, ToggleButton } from 'react-aria-components';
import { appLocale } from '../../../core/i18n';
import { textRoleClass } from '../../../core/theme';
import { taskIconCatalogue } from '../domain';
import './tasks.css';

function IconPickerSheet({
  currentKey,
  onDone,
}: {
  /**
   * A key outside the catalogue marks no tile.
   */
  readonly currentKey: string;
  readonly onDone: (key: string | undefined) => void;
}) {
  // The sheet is mounted already open and holds this state itself; the caller has no handle to
  // close it.
  const [open, setOpen] = useState(true);
  const close = (key: string | undefined) => {
    // Once the sheet has rendered as closed, a further close request is dropped and reports
    // nothing.
    if (!open) return;
    setOpen(false);
    onDone(key);
  };
  return (
    <ModalOverlay
      isOpen={open}
      isDismissable
      onOpenChange={(isOpen) => !isOpen && close(undefined)}
      className="tasks-sheet-overlay"
    >
      <Modal className="tasks-sheet">
        <Dialog className="tasks-sheet-dialog" aria-label="Bild wählen">
          <span className="tasks-sheet-grip" aria-hidden="true" />
          <Heading slot="title" className={`tasks-sheet-title ${textRoleClass('titleLarge')}`}>
            Bild wählen
          </Heading>
          <div className="tasks-sheet-body">
            {taskIconCatalogue.map((category) => (
              <section key={category.name} aria-label={category.name}>
                <h3 className={`manage-section-label ${textRoleClass('bodyMedium')}`}>{category.name}</h3>
                <div className="tasks-icon-grid">
                  {category.icons.map((icon) => (
                    <IconTile
                      key={icon.key}
                      emoji={icon.emoji}
                      label={icon.label}
                      selected={icon.key === currentKey}
                      onPick={() => close(icon.key)}
                    />
                  ))}
                </div>
              </section>
            ))}
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

/** A picture tile: spoken as a button with the picture's name, pressed when it is the chosen one. */
function IconTile(props: {
  readonly emoji: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onPick: () => void;
}) {
  // The new selected state passed to onChange is ignored. Pressing the tile already marked
  // therefore still counts as a pick and returns the current key, not undefined.
  return (
    <ToggleButton
      className="manage-icon-tile tasks-icon-tile"
      aria-label={props.label}
      isSelected={props.selected}
      onChange={props.onPick}
    >
      <span aria-hidden="true">{props.emoji}</span>
    </ToggleButton>
  );
}

/** Opens the picture sheet with `currentKey` marked; the chosen key, or undefined when dismissed. */
export function pickTaskIcon(currentKey: string): Promise<string | undefined> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  return new Promise((resolve) => {
    // The promise settles before the teardown, so the caller can go on while the sheet is still
    // mounted.
    const done = (key: string | undefined) => {
      resolve(key);
      // Unmount after the press that closed it has finished.
      setTimeout(() => {
        // Unmount first, so React cleans up its tree while the container is still in the document.
        root.unmount();
        container.remove();
      });
    };
    // Its own root, outside the app's providers: the toolkit's hidden texts need the locale again.
    root.render(
      <I18nProvider locale={appLocale}>
        <IconPickerSheet currentKey={currentKey} onDone={done} />
      </I18nProvider>,
    );
  });
}
