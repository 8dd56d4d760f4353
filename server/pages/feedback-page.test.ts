/*
 * Takes the setting's text through readSettings and feedbackPage to the finished HTML, so reading
 * and escaping an address are tested together. A configured address must appear as an escaped link
 * with the setting's name nowhere on the page; without one, the page names the setting and holds
 * no link.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../config';
import { feedbackPage } from './feedback-page';

/**
 * Undefined leaves the key out of the settings object altogether, instead of storing undefined
 * under it.
 */
const pageFor = (value: string | undefined) =>
  feedbackPage(readSettings(value === undefined ? {} : { ORVANE_FEEDBACK_ADDRESS: value }, '/').feedbackAddress);

describe('the feedback page', () => {
  it.each([
    ['an e-mail address', 'feedback@example.org', '<a href="mailto:feedback@example.org">feedback@example.org</a>'],
    [
      'a tracker',
      'https://tracker.example.org/new?project=orvane&label=bug',
      '<a href="https://tracker.example.org/new?project=orvane&#38;label=bug">https://tracker.example.org/new?project=orvane&#38;label=bug</a>',
    ],
    ['a tracker with markup in its address', 'https://tracker.example.org/<b>"x"', '<a href="https://tracker.example.org/%3Cb%3E%22x%22">'],
  ])('names %s as the place to write', (_, value, link) => {
    const html = pageFor(value);
    expect(html).toContain(link);
    expect(html).not.toContain('ORVANE_FEEDBACK_ADDRESS');
  });

  it('says that no address was named, and how to name one', () => {
    const html = pageFor(undefined);
    expect(html).toContain('have not named an address');
    expect(html).toContain('ORVANE_FEEDBACK_ADDRESS');
    expect(html).not.toContain('<a ');
  });
});
