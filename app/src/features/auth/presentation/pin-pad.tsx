/*
 * Draws a PIN keypad that keeps no digits of its own. A key press hands the whole new string to
 * onChanged, and the dots move only when the owner passes that string back as value. The owner
 * also decides what a complete PIN leads to and turns the keys off through enabled.
 */
import { Button } from 'react-aria-components';
import { textRoleClass } from '../../../core/theme';
import { BackspaceIcon } from '../../../core/widgets/icons';
import './pin.css';

export interface PinPadProps {
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly length?: number;
  readonly enabled: boolean;
}

/**
 * Zero is missing here because the last row is written out below: an empty cell, 0 and the delete
 * key.
 */
const digitRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** A keypad for a short PIN: dots for the digits entered, never the digits themselves. */
export function PinPad({ value, onChanged, length = 4, enabled }: PinPadProps) {
  const press = (digit: string) => {
    // With length 4, '123' and a 4 give '1234'; a fifth digit calls nothing.
    if (value.length < length) onChanged(value + digit);
  };
  const digitKey = (digit: string) => (
    <Button
      key={digit}
      className={`pin-key ${textRoleClass('displayMedium')}`}
      isDisabled={!enabled}
      onPress={() => press(digit)}
    >
      {digit}
    </Button>
  );
  return (
    <div className="pin-pad">
      <div
        className="pin-dots"
        role="img"
        aria-label={`${value.length} von ${length} Ziffern eingegeben`}
        data-testid="pin-dots"
        data-filled={value.length}
      >
        {Array.from({ length }, (_, index) => (
          <span key={index} className="pin-dot" data-filled={index < value.length || undefined} />
        ))}
      </div>
      <div className="pin-keys">
        {digitRows.map((row) => row.map(digitKey))}
        <span />
        {digitKey('0')}
        <Button
          className="pin-key pin-key-back"
          aria-label="Löschen"
          isDisabled={!enabled || value === ''}
          onPress={() => onChanged(value.slice(0, -1))}
        >
          <BackspaceIcon size={30} />
        </Button>
      </div>
    </div>
  );
}
