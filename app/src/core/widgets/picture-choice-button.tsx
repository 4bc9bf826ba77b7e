import { Button } from 'react-aria-components';
import { textRoleClass } from '../theme';
import { ChevronRightIcon } from './icons';
import { VisuallyHidden } from './visually-hidden';
import './picture-choice-button.css';

/**
 * A form's "Bild wählen" row: the chosen picture large, and a tap opens the picture choice. Its
 * name is read from the form section's label (`<idPrefix>-label`), the picture's spoken name if
 * given, and "Bild wählen".
 */
export function PictureChoiceButton({
  idPrefix,
  emoji,
  spokenName,
  isDisabled,
  onPress,
}: {
  readonly idPrefix: string;
  readonly emoji: string;
  readonly spokenName?: string;
  readonly isDisabled: boolean;
  readonly onPress: () => void;
}) {
  const spokenId = spokenName === undefined ? undefined : `${idPrefix}-chosen`;
  return (
    <Button
      className="picture-choice"
      aria-labelledby={[`${idPrefix}-label`, spokenId, `${idPrefix}-choose`].filter(Boolean).join(' ')}
      isDisabled={isDisabled}
      onPress={onPress}
    >
      <span className="picture-choice-emoji" aria-hidden="true">
        {emoji}
      </span>
      {spokenId !== undefined && <VisuallyHidden id={spokenId}>{`${spokenName},`}</VisuallyHidden>}
      <span id={`${idPrefix}-choose`} className={`parent-row-main ${textRoleClass('bodyLarge')}`}>
        Bild wählen
      </span>
      <ChevronRightIcon size={20} />
    </Button>
  );
}
