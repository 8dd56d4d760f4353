/*
 * Runs the rule over small JSX snippets, those it must accept and those it must report with the
 * element's name. ESLint's RuleTester does the linting and hands each snippet to Vitest as a test.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import rule from './no-bare-text-in-ionic.js';

// RuleTester registers its cases through these two hooks, so they must be set before `tester.run`
// is called.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * Each invalid snippet expects exactly one report; for `<Ionic.IonNote>` the name is the last
 * part, `IonNote`.
 */
const bare = (name: string) => [{ messageId: 'bare' as const, data: { name } }];

// `<Ionic>` is accepted because the rule wants a capital after `Ion`, and the literal `Add`
// because only expression children are checked.
tester.run('no-bare-text-in-ionic', rule, {
  valid: [
    '<IonLabel><span>{schedule.title}</span></IonLabel>',
    '<IonList>{items.map((item) => <IonItem key={item.id}><span>{item.title}</span></IonItem>)}</IonList>',
    '<IonList>{items.map((item) => { if (item.hidden) return null; return <Row item={item} />; })}</IonList>',
    '<IonContent>{error !== null && <p>{error}</p>}</IonContent>',
    '<IonContent>{loading ? <IonSpinner /> : <List />}</IonContent>',
    '<IonContent>{/* a comment */}</IonContent>',
    '<IonButton>Add</IonButton>',
    '<div>{schedule.title}</div>',
    '<Ionic>{text}</Ionic>',
  ],
  invalid: [
    { code: '<IonLabel>{schedule.title}</IonLabel>', errors: bare('IonLabel') },
    { code: '<IonTitle>{i18n("today")}</IonTitle>', errors: bare('IonTitle') },
    { code: '<IonText>{`${count} items`}</IonText>', errors: bare('IonText') },
    { code: '<IonList>{items.map((item) => item.title)}</IonList>', errors: bare('IonList') },
    { code: '<IonContent>{ready && message}</IonContent>', errors: bare('IonContent') },
    { code: '<IonContent>{count || <Empty />}</IonContent>', errors: bare('IonContent') },
    { code: '<IonContent>{ok ? <p /> : reason}</IonContent>', errors: bare('IonContent') },
    { code: '<Ionic.IonNote>{note}</Ionic.IonNote>', errors: bare('IonNote') },
  ],
});
