// A password input with an eye button that shows or hides what was typed. Hidden when
// created; the button's name says what a tap will do, in the current language.
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from './ion-input';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type Ref, useState } from 'react';
import { i18n } from '../util/i18n';
import './password-field.css';

export interface PasswordFieldProps {
  readonly value: string;
  readonly hint?: string;
  readonly onChanged?: (text: string) => void;
  /** A text when the value is not acceptable; shown under the field once it was left. */
  readonly validator?: (text: string) => string | null;
  readonly onSaved?: (text: string) => void;
  readonly testId?: string;
  /** Which password this is, for the browser's password manager. */
  readonly autocomplete?: 'current-password' | 'new-password';
  readonly name?: string;
  /** Given (a form that validates after a failed submit, see useAccountForm): shown under the field in place of the validator's text. */
  readonly error?: string | null;
  readonly inputRef?: Ref<HTMLIonInputElement>;
  readonly enterKeyHint?: 'next' | 'done' | 'go';
  /** The keyboard's action key was pressed. */
  readonly onEnter?: () => void;
}

export function PasswordField(props: PasswordFieldProps) {
  const {
    value,
    hint = '',
    onChanged,
    validator,
    onSaved,
    testId,
    autocomplete = 'current-password',
    name,
    error,
    inputRef,
    enterKeyHint,
    onEnter,
  } = props;
  const [obscured, setObscured] = useState(true);
  const [touched, setTouched] = useState(false);
  const problem = error !== undefined ? error : touched ? (validator?.(value) ?? null) : null;
  return (
    <IonInput
      ref={inputRef}
      className={`password-field${problem ? ' ion-invalid ion-touched' : ''}`}
      data-testid={testId}
      type={obscured ? 'password' : 'text'}
      fill="solid"
      label={hint}
      labelPlacement="floating"
      value={value}
      autocomplete={autocomplete}
      {...(name ? { name } : {})}
      {...(enterKeyHint ? { enterkeyhint: enterKeyHint } : {})}
      {...(problem ? { errorText: problem } : {})}
      onIonInput={(event) => onChanged?.(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || !onEnter) return;
        event.preventDefault();
        onEnter();
      }}
      onIonBlur={() => {
        setTouched(true);
        onSaved?.(value);
      }}
    >
      <IonButton
        slot="end"
        fill="clear"
        className="password-field-eye"
        data-testid={testId && `${testId}-eye`}
        aria-label={i18n(obscured ? 'showpassword' : 'hidepassword')}
        onClick={() => setObscured((hidden) => !hidden)}
      >
        <IonIcon slot="icon-only" icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
