import { Switch } from 'react-aria-components';
import { textRoleClass } from '../theme';
import './setting-switch.css';

interface SettingSwitchProps {
  readonly label: string;
  /** One line on what the setting does, read with the label. */
  readonly hint: string;
  readonly isSelected: boolean;
  readonly onChange: (isSelected: boolean) => void;
  readonly isDisabled?: boolean | undefined;
}

/** An on/off setting of a parent's form: the label and its hint beside a switch. */
export function SettingSwitch({ label, hint, isSelected, onChange, isDisabled }: SettingSwitchProps) {
  return (
    <Switch
      className="setting-switch-row"
      isSelected={isSelected}
      onChange={onChange}
      isDisabled={isDisabled}
    >
      <span className="parent-row-main">
        <span className={textRoleClass('bodyLarge')}>{label}</span>
        <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>{hint}</span>
      </span>
      <span className="setting-switch-track" aria-hidden="true">
        <span className="setting-switch-thumb" />
      </span>
    </Switch>
  );
}
