// The password strength hook and bar with a stubbed estimator, whose estimate is the
// number typed: the bar's colour can be tried at exact strengths such as 0.4 and 0.7.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StrengthBar } from '../../src/component/strength-bar';
import { StrengthEstimatorContext, usePasswordStrength } from '../../src/state/password-strength';

const stub = async () => (password: string) => Number(password) || 0;

function Meter() {
  const [password, setPassword] = useState('');
  const strength = usePasswordStrength(password);
  return (
    <div style={{ width: 300 }}>
      <input aria-label="strength" data-testid="password" value={password} onChange={(event) => setPassword(event.target.value)} />
      <StrengthBar strength={strength} height={10} label="strength" testId="bar" />
    </div>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('the harness page has no #root element');
createRoot(root).render(
  <StrengthEstimatorContext.Provider value={stub}>
    <Meter />
  </StrengthEstimatorContext.Provider>,
);
document.body.dataset['ready'] = 'true';
