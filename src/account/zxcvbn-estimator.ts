// zxcvbn's score (0 to 4) with its common and English dictionaries, as a fraction.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import type { StrengthEstimator } from './password-strength';

export function zxcvbnEstimator(): StrengthEstimator {
  const factory = new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...english.dictionary },
    graphs: common.adjacencyGraphs,
    translations: english.translations,
  });
  return (password) => (password ? factory.check(password).score / 4 : 0);
}
