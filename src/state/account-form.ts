// The fields of an account form (login, change of password): their texts, and the
// errors of the form's rules, which show under the fields once a submit has failed
// and from then on follow every change.
import { useState } from 'react';
import type { FieldError } from '../account/form-rules';
import { useI18n } from './translation';

/** What a field of the form draws from. */
export interface FormField {
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /** The field's error in the current language; none before a submit has failed. */
  readonly error: string | null;
}

export interface AccountForm<K extends string> {
  readonly values: Readonly<Record<K, string>>;
  readonly field: (key: K) => FormField;
  /** Whether every field passes; when one does not, the errors show from now on. */
  readonly passes: () => boolean;
}

export function useAccountForm<K extends string>(
  initial: Readonly<Record<K, string>>,
  rules: (values: Readonly<Record<K, string>>) => Readonly<Record<K, FieldError>>,
): AccountForm<K> {
  const i18n = useI18n();
  const [values, setValues] = useState(initial);
  const [validateAlways, setValidateAlways] = useState(false);
  const errors = rules(values);
  const field = (key: K): FormField => {
    const error = validateAlways ? errors[key] : null;
    return {
      value: values[key],
      onChanged: (text) => setValues((now) => ({ ...now, [key]: text })),
      error: error ? i18n(error) : null,
    };
  };
  const passes = () => {
    const failed = Object.values<FieldError>(errors).some((error) => error !== null);
    if (failed) setValidateAlways(true);
    return !failed;
  };
  return { values, field, passes };
}
