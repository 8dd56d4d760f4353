// Change the logged-in account's password. Errors show under the fields once a submit
// has failed, and from then on with every change.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, type FormEvent, useRef, useState } from 'react';
import { changePassword } from '../../account/account';
import { type FieldError, validateNewPassword, validateNewPasswordRepeat, validateOldPassword } from '../../account/form-rules';
import { HeaderBar } from '../../component/header-bar';
import { PasswordField } from '../../component/password-field';
import { StrengthBar } from '../../component/strength-bar';
import { useLoginUsername } from '../../state/account';
import { useClosePage } from '../../state/close-page';
import { usePasswordStrength } from '../../state/password-strength';
import { useSubmission } from '../../state/submission';
import { useI18n } from '../../state/translation';
import { screen } from '../../util/screen';
import { Toasts } from '../../util/toast';
import '../account-form.css';

export function ChangePasswordPage() {
  const i18n = useI18n();
  const username = useLoginUsername();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [validateAlways, setValidateAlways] = useState(false);
  const strength = usePasswordStrength(newPassword);
  const newField = useRef<HTMLIonInputElement>(null);
  const repeatField = useRef<HTMLIonInputElement>(null);
  const { busy, run } = useSubmission();
  const closePage = useClosePage();

  const errors = [
    validateOldPassword(oldPassword),
    validateNewPassword(newPassword, oldPassword),
    validateNewPasswordRepeat(repeat, newPassword),
  ];
  const message = (error: FieldError) => (error ? i18n(error) : null);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void run(async () => {
      if (errors.some((error) => error !== null)) {
        setValidateAlways(true);
        return;
      }
      if (!(await changePassword(oldPassword, newPassword))) return;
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
          <PasswordField
            testId="change-old"
            name="current-password"
            hint={i18n('oldpassword')}
            value={oldPassword}
            onChanged={setOldPassword}
            validator={(text) => message(validateOldPassword(text))}
            autovalidate={validateAlways}
            autocomplete="current-password"
            enterKeyHint="next"
            onEnter={() => void newField.current?.setFocus()}
          />
          <PasswordField
            inputRef={newField}
            testId="change-new"
            name="new-password"
            hint={i18n('newpassword')}
            value={newPassword}
            onChanged={setNewPassword}
            validator={(text) => message(validateNewPassword(text, oldPassword))}
            autovalidate={validateAlways}
            autocomplete="new-password"
            enterKeyHint="next"
            onEnter={() => void repeatField.current?.setFocus()}
          />
          <PasswordField
            inputRef={repeatField}
            testId="change-repeat"
            name="new-password-repeat"
            hint={i18n('newpasswordrepeat')}
            value={repeat}
            onChanged={setRepeat}
            validator={(text) => message(validateNewPasswordRepeat(text, newPassword))}
            autovalidate={validateAlways}
            autocomplete="new-password"
            enterKeyHint="go"
            onEnter={() => submit()}
          />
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
