// Log in, or register with an address the service does not know yet. Errors show under
// the fields once a submit has failed, and from then on with every change.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonInput } from '../../component/ion-input';
import { type CSSProperties, type FormEvent, useId, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { commandWorked, loginAccount } from '../../account/account';
import { validateEmail, validatePassword } from '../../account/form-rules';
import { openWebPage, privacyPolicyUrl } from '../../account/web-pages';
import { useAppConfig } from '../../app-config-context';
import { CustomCheckbox } from '../../component/custom-checkbox';
import { showDialog } from '../../component/dialog-presenter';
import { HeaderBar } from '../../component/header-bar';
import { PasswordField } from '../../component/password-field';
import { StrengthBar } from '../../component/strength-bar';
import { hasService } from '../../config';
import { webPageOpener } from '../../platform/web-page-opener';
import { type LoginArguments, asLoginArguments } from '../../routes';
import { useAccountForm } from '../../state/account-form';
import { useClosePage } from '../../state/close-page';
import { usePasswordStrength } from '../../state/password-strength';
import { useRequestRefresh } from '../../state/refresh';
import { useSubmission } from '../../state/submission';
import { useI18n } from '../../state/translation';
import { screen } from '../../util/screen';
import { Toasts } from '../../util/toast';
import '../account-form.css';
import './login-page.css';

export function LoginPage() {
  const i18n = useI18n();
  const config = useAppConfig();
  const args = asLoginArguments(useLocation().state);
  return (
    <IonPage data-testid="login-page">
      <HeaderBar showBackButton title={i18n('login')} />
      <IonContent className="ion-padding">
        {hasService(config) ? (
          // A page kept alive and opened again with other arguments starts its form afresh.
          <LoginForm key={`${args?.username ?? ''}|${String(args?.usernameEditable ?? true)}`} args={args} />
        ) : (
          <p data-testid="not-connected">{i18n('notconnectedtoservice')}</p>
        )}
      </IonContent>
    </IonPage>
  );
}

function LoginForm({ args }: { args: LoginArguments | null }) {
  const i18n = useI18n();
  const config = useAppConfig();
  // Only an explicit false locks the address. A locked field is read-only, not left out: its value
  // is still validated and sent with the login.
  const usernameEditable = args?.usernameEditable ?? true;
  // Both validators receive the current values together. The initial username comes from the
  // arguments; other arguments reach the form through the key set in `LoginPage`.
  const form = useAccountForm({ username: args?.username ?? '', password: '' }, (values) => ({
    username: validateEmail(values.username),
    password: validatePassword(values.password),
  }));
  const username = form.field('username');
  // Starts ticked; clearing it doesn't disable the button, since `submit` checks it and explains.
  const [agreed, setAgreed] = useState(true);
  // For display only: the bar follows the typed password, but `submit` doesn't look at the
  // strength.
  const strength = usePasswordStrength(form.values.password);
  const passwordField = useRef<HTMLIonInputElement>(null);
  // Ties the checkbox to the agreement text beside it, which is a separate button that opens the
  // policy.
  const agreementId = useId();
  const { busy, run } = useSubmission();
  const closePage = useClosePage();
  const refresh = useRequestRefresh();

  // Reached in two ways: the form's own submit passes an event, while Enter in the password field
  // calls it with none, hence the optional parameter. The order is agreement, field checks, login,
  // then refresh and close; each of the first three can end the attempt and leave the page open
  // with what was typed.
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    void run(async () => {
      // Comes before the field checks, so with the box cleared the user sees this dialog alone and
      // no request is made.
      if (!agreed) {
        await showDialog({ title: i18n('agreeprivacytitle'), detail: i18n('agreeprivacydetail'), showCancelButton: false, height: 380 });
        return;
      }
      if (!form.passes()) return;
      // The success toast is handed over as a callback, so `loginAccount` decides when it shows.
      const response = await loginAccount(form.values.username, form.values.password, () => void Toasts.successShort(i18n('loginsuccess')));
      // A response that didn't work stops here: nothing is refreshed and the user can correct the
      // fields and try again.
      if (!commandWorked(response)) return;
      refresh();
      closePage();
    });
  };

  const openPrivacyPolicy = () => void openWebPage(privacyPolicyUrl(config, webPageOpener().platform));

  return (
    <form className="account-form" noValidate onSubmit={submit} style={{ '--gap': `${screen(40)}px` } as CSSProperties}>
      <IonInput
        className={`login-username${usernameEditable ? '' : ' login-username-locked'}${username.error ? ' ion-invalid ion-touched' : ''}`}
        data-testid="login-username"
        type="email"
        inputmode="email"
        name="username"
        label={i18n('username')}
        labelPlacement="floating"
        fill="solid"
        value={username.value}
        readonly={!usernameEditable}
        autocomplete="username"
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        enterkeyhint="next"
        {...(username.error ? { errorText: username.error } : {})}
        onIonInput={(event) => username.onChanged(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Enter in a field can submit the form; here it should only move on to the password.
          event.preventDefault();
          // `setFocus` is Ionic's own method, which focuses the native input inside the component.
          void passwordField.current?.setFocus();
        }}
      />
      <PasswordField
        inputRef={passwordField}
        testId="login-password"
        name="password"
        hint={i18n('password')}
        {...form.field('password')}
        autocomplete="current-password"
        enterKeyHint="go"
        onEnter={() => submit()}
      />
      <StrengthBar strength={strength} height={10} label={i18n('passwordstrength')} testId="login-strength" />
      <IonButton type="submit" expand="block" disabled={busy} data-testid="login-submit">
        <span>{i18n('loginregister')}</span>
      </IonButton>
      <div className="login-agreement">
        <CustomCheckbox value={agreed} onChanged={setAgreed} wideTapArea labelledBy={agreementId} testId="login-agree" />
        <button type="button" id={agreementId} className="login-agreement-text" data-testid="login-privacy" onClick={openPrivacyPolicy}>
          <span>{i18n('registeragree')}</span>
          <em>{i18n('registeragreement')}</em>
        </button>
      </div>
    </form>
  );
}
