// Change the logged-in account's password. Errors show under the fields once a submit
// has failed, and from then on with every change.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, type FormEvent, useRef } from 'react';
import { changePassword } from '../../account/account';
import { validateNewPassword, validateNewPasswordRepeat, validateOldPassword } from '../../account/form-rules';
import { HeaderBar } from '../../component/header-bar';
import { PasswordField } from '../../component/password-field';
import { StrengthBar } from '../../component/strength-bar';
import { useAccountForm } from '../../state/account-form';
import { useLoginUsername } from '../../state/account';
import { useClosePage } from '../../state/close-page';
import { usePasswordStrength } from '../../state/password-strength';
import { useSubmission } from '../../state/submission';
import { useI18n } from '../../state/translation';
import type { PlainMessageKey } from '../../util/message-keys';
import { screen } from '../../util/screen';
import { Toasts } from '../../util/toast';
import '../account-form.css';

/**
 * Builds a form of three password fields from one table. PASSWORDS gives the order and the
 * attributes, useAccountForm holds the values and the rules under the same three keys, and
 * rendering joins the two by key. A submit goes through run: the form's own check comes first,
 * then changePassword, and only when both succeed do the toast and the closing of the page follow.
 */
type Password = 'old' | 'new' | 'repeat';

// In the order Enter moves through them; Enter in the last submits.
const PASSWORDS: readonly {
  key: Password;
  testId: string;
  name: string;
  /**
   * A message key rather than text, because the table is built once at module level, where the
   * translation hook cannot be called; the page translates it on render.
   */
  hint: PlainMessageKey;
  /**
   * With new-password on both the second and the third field, a password manager can offer a
   * generated password there instead of filling in the stored one.
   */
  autocomplete: 'current-password' | 'new-password';
}[] = [
  { key: 'old', testId: 'change-old', name: 'current-password', hint: 'oldpassword', autocomplete: 'current-password' },
  { key: 'new', testId: 'change-new', name: 'new-password', hint: 'newpassword', autocomplete: 'new-password' },
  { key: 'repeat', testId: 'change-repeat', name: 'new-password-repeat', hint: 'newpasswordrepeat', autocomplete: 'new-password' },
];

export function ChangePasswordPage() {
  const i18n = useI18n();
  const username = useLoginUsername();
  // The rules get all the values at once because two of them compare fields: an edit of the old
  // password can change the verdict on the new one, and an edit of the new one that on the repeat.
  const form = useAccountForm<Password>({ old: '', new: '', repeat: '' }, (values) => ({
    old: validateOldPassword(values.old),
    new: validateNewPassword(values.new, values.old),
    repeat: validateNewPasswordRepeat(values.repeat, values.new),
  }));
  const strength = usePasswordStrength(form.values.new);
  // One slot per entry of PASSWORDS, at the same index, filled by the ref callbacks below; a slot
  // is null while its input is not mounted.
  const fields = useRef<(HTMLIonInputElement | null)[]>([]);
  const { busy, run } = useSubmission();
  const closePage = useClosePage();

  // Reached in two ways: with the form's submit event, whose default page load has to be
  // prevented, and without an event when Enter is pressed in the last field.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void run(async () => {
      if (!form.passes()) return;
      // A falsy result ends the submit before the toast and closePage, so the page stays open with
      // what was typed.
      if (!(await changePassword(form.values.old, form.values.new))) return;
      void Toasts.successShort(i18n('changepasswordsuccess'));
      closePage();
    });
  };

  return (
    <IonPage data-testid="change-page">
      <HeaderBar showBackButton title={i18n('changepassword')} />
      <IonContent className="ion-padding">
        <form className="account-form" noValidate onSubmit={submit} style={{ '--gap': `${screen(40)}px` } as CSSProperties}>
          {/* Tells the password manager whose password changes. */}
          <input type="text" name="username" autoComplete="username" value={username ?? ''} readOnly hidden />
          {PASSWORDS.map(({ key, hint, ...password }, index) => {
            // With three entries the last index is 2: Enter at 0 or 1 focuses the field at index +
            // 1, and at 2 it submits.
            const last = index === PASSWORDS.length - 1;
            return (
              <PasswordField
                key={key}
                {...password}
                {...form.field(key)}
                hint={i18n(hint)}
                inputRef={(input) => {
                  fields.current[index] = input;
                }}
                enterKeyHint={last ? 'go' : 'next'}
                onEnter={() => (last ? submit() : void fields.current[index + 1]?.setFocus())}
              />
            );
          })}
          <StrengthBar strength={strength} height={5} label={i18n('passwordstrength')} testId="change-strength" />
          <p className="account-form-note" data-testid="change-other-devices">
            {i18n('changepasswordotherdevices')}
          </p>
          <IonButton type="submit" expand="block" disabled={busy} data-testid="change-submit">
            <span>{i18n('changepassword')}</span>
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
