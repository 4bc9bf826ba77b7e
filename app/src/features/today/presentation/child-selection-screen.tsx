/*
 * Draws the page on which a child picks itself. It reads the kiosk configuration and, once that
 * holds data, lays out one button per child with the child's border colour, picture and name. A
 * press writes the child's id to the selection atom, which the kiosk root reads to put that
 * child's board in place of this page. While the configuration loads the page stays blank, and on
 * an error it shows a waiting text without buttons.
 */
import { ChildPicture } from './child-picture';
import { useAtomValue, useSetAtom } from '../../../core/state';
import { Button } from 'react-aria-components';
import type { Child } from '@pomeroo/domain';
import { colorFromHex, cssColor, textRoleClass } from '../../../core/theme';
import { kioskConfigProvider, selectedChildIdProvider } from './kiosk-providers';
import { ChildName } from '../../../core/widgets/child-name';

/**
 * A colour that throws on conversion costs the button only its own tint: the theme's outline
 * colour takes its place. Uncaught, the exception would escape during render and take the whole
 * selection with it.
 */
function borderColor(child: Child): string {
  try {
    return cssColor(colorFromHex(child.color));
  } catch {
    return 'var(--color-outline)';
  }
}

/** "Wer bist du?": one big button per child of this tablet. */
export function ChildSelectionScreen() {
  const config = useAtomValue(kioskConfigProvider);
  const select = useSetAtom(selectedChildIdProvider);
  if (config.state === 'loading') return <div className="kiosk-page" />;
  if (config.state === 'error') {
    return (
      <div className="kiosk-page">
        <div className={`kiosk-centred ${textRoleClass('headlineLarge')}`}>Gleich geht es weiter …</div>
      </div>
    );
  }
  return (
    <div className="kiosk-page" data-screen="selection">
      <div className="selection">
        <h1 className={textRoleClass('displayMedium')} style={{ margin: 0 }}>
          Wer bist du?
        </h1>
        <div className="selection-grid">
          {config.value.children.map((child) => (
            <Button
              key={child.id}
              className="kiosk-button-reset selection-child"
              style={{ borderColor: borderColor(child) }}
              onPress={() => select({ select: child.id })}
            >
              <span className="selection-emoji" aria-hidden="true">
                <ChildPicture child={child} />
              </span>
              <span className={textRoleClass('headlineMedium')}>
                <ChildName child={child} among={config.value.children} />
              </span>
            </Button>
          ))}
        </div>
      </div>
    </div>
  );
}
