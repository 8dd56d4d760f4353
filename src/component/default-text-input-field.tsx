// A borderless text field that starts two lines tall and grows with its text, without
// a line limit. It reports nothing itself: the creator holds the text and listens.
import { useIonViewDidEnter } from '@ionic/react';
import { IonTextarea } from './ion-textarea';
import { useRef } from 'react';
import './default-text-input-field.css';

export interface DefaultTextInputFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly autoFocus?: boolean;
  /** The keyboard's action key. */
  readonly action?: 'next' | 'done';
  readonly hint?: string;
  /** The name it is announced by; the hint when not given. */
  readonly label?: string;
  /** The id of an element that describes it; read once, when the field is made. */
  readonly describedBy?: string;
  readonly testId?: string;
}

export function DefaultTextInputField({
  value,
  onChange,
  autoFocus = false,
  action = 'done',
  hint = '',
  label,
  describedBy,
  testId,
}: DefaultTextInputFieldProps) {
  const field = useRef<HTMLIonTextareaElement>(null);
  // A page opened from the keyboard ends its transition with the focus still on the
  // page below, which then hides and drops it: the field that should have it takes it.
  useIonViewDidEnter(() => {
    const page = field.current?.closest('.ion-page');
    if (autoFocus && page && !page.contains(document.activeElement)) void field.current?.setFocus();
  });
  return (
    <IonTextarea
      ref={field}
      className="default-text-input-field"
      data-testid={testId}
      value={value}
      placeholder={hint}
      aria-label={label ?? hint}
      aria-describedby={describedBy}
      autoGrow
      rows={2}
      autofocus={autoFocus}
      enterkeyhint={action}
      autoCorrect="on"
      autocapitalize="sentences"
      spellcheck
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
