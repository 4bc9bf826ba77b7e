import { useState, type FormEvent, type ReactNode } from 'react';
import { Button, Input, Label, Text, TextField, type InputProps } from 'react-aria-components';
import {
  emailMaxLength,
  fieldLimits,
  looksLikeEmail,
  oneTimeCodeMaxLength,
  passwordLength,
} from '@pomeroo/domain';
import { textRoleClass } from '../theme';
import { ButtonProgress, FormError } from './parent-page';

/** Passwords for a new account need this many characters, counted as typed. */
export const minPasswordLength = passwordLength.min;

/** Whether a field holds something other than blanks. */
export const filled = (text: string): boolean => text.trim() !== '';

export interface AuthFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly disabled: boolean;
  readonly kind?: 'text' | 'email' | 'password' | 'words' | 'code';
  readonly hint?: string;
  /** The server's limit for the field; e-mail, password and code fields know theirs. */
  readonly maxLength?: number;
}

/** What the server takes in an e-mail, password or one-time code field at most. */
const maxLengthByKind: Partial<Record<NonNullable<AuthFieldProps['kind']>, number>> = {
  email: emailMaxLength,
  password: passwordLength.max,
  code: oneTimeCodeMaxLength,
};

const emailShapeHint = 'So sieht eine E-Mail-Adresse aus: name@beispiel.de';

const inputByKind: Record<NonNullable<AuthFieldProps['kind']>, InputProps> = {
  text: {},
  email: {
    type: 'email',
    inputMode: 'email',
    autoCapitalize: 'none',
    autoCorrect: 'off',
    autoComplete: 'email',
  },
  // No automatic capitals, corrections or quote replacement: a password is taken as typed.
  password: { type: 'password', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
  words: { autoCapitalize: 'words' },
  // An invitation or reset code: capitals as the server prints them, nothing corrected.
  code: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
};

export function AuthField({
  label,
  value,
  onChange,
  disabled,
  kind = 'text',
  hint,
  maxLength = maxLengthByKind[kind],
}: AuthFieldProps) {
  // An e-mail of the wrong shape is pointed out once the parent has left the field.
  const [left, setLeft] = useState(false);
  const misshapen = kind === 'email' && left && value.trim() !== '' && !looksLikeEmail(value);
  const shownHint = misshapen ? emailShapeHint : hint;
  return (
    <TextField
      className="parent-field"
      value={value}
      onChange={onChange}
      onBlur={() => setLeft(true)}
      maxLength={maxLength}
      isDisabled={disabled}
    >
      <Label className={textRoleClass('labelLarge')}>{label}</Label>
      <Input {...inputByKind[kind]} />
      {shownHint !== undefined && (
        <Text
          slot="description"
          className={`parent-field-hint ${textRoleClass('bodyMedium')}`}
          style={misshapen ? { color: 'var(--color-error)' } : undefined}
        >
          {shownHint}
        </Text>
      )}
    </TextField>
  );
}

/** The password of a new account, with its length hint. */
export function NewPasswordField(props: Pick<AuthFieldProps, 'value' | 'onChange' | 'disabled'>) {
  return (
    <AuthField label="Passwort" kind="password" hint={`Mindestens ${minPasswordLength} Zeichen`} {...props} />
  );
}

/** The parent's own name, within the length the server keeps. */
export function DisplayNameField(props: Pick<AuthFieldProps, 'value' | 'onChange' | 'disabled'>) {
  return <AuthField label="Dein Name" kind="words" maxLength={fieldLimits.displayName} {...props} />;
}

export interface AuthFormProps {
  readonly valid: boolean;
  readonly busy: boolean;
  readonly error: unknown;
  readonly submitLabel: string;
  readonly onSubmit: () => void;
  readonly intro?: string | undefined;
  readonly children: ReactNode;
}

/** Fields, the error line below the last one, and the submit button; the keyboard's submit sends it when valid. */
export function AuthForm({ valid, busy, error, submitLabel, onSubmit, intro, children }: AuthFormProps) {
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (valid && !busy) onSubmit();
  };
  return (
    <form className="parent-form" onSubmit={submit} noValidate>
      {intro !== undefined && <p className={textRoleClass('bodyLarge')}>{intro}</p>}
      {children}
      <FormError error={error} />
      <Button
        type="submit"
        className="parent-filled-button"
        isDisabled={!valid || busy}
        aria-label={submitLabel}
      >
        {busy ? <ButtonProgress label={submitLabel} /> : submitLabel}
      </Button>
    </form>
  );
}
