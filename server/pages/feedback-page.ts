// The feedback page: where the people who run this service want to hear about bugs
// and ideas. The address is a setting, so it enters the page only escaped.
import type { FeedbackAddress } from '../config';
import { escapeHtml } from '../http/escape-html';

/**
 * Returns finished HTML that feedbackPage inserts as it stands, so whatever comes from the address
 * has to be escaped in here. Null means that no address is set, and the text then speaks to
 * whoever runs the service.
 */
function whereToWrite(address: FeedbackAddress | null): string {
  if (address === null) {
    return `<p>They have not named an address for it yet.</p>
<p class="note">Running this service? Set <code>ORVANE_FEEDBACK_ADDRESS</code> to an e-mail address or to the https
address of your issue tracker, and this page will say where to write.</p>`;
  }
  const [href, label] = address.kind === 'email' ? [`mailto:${address.address}`, address.address] : [address.url, address.url];
  const how = address.kind === 'email' ? 'Write to' : 'Tell them at';
  // Escaping comes last and covers both the attribute and the visible text, so a & in a URL
  // becomes &#38; in each place.
  return `<p>${how} <a href="${escapeHtml(href)}">${escapeHtml(label)}</a>.</p>
<p>Say what you did, what you expected and what happened instead; the app's version (Settings, About) and a
screenshot help. Never send your password.</p>`;
}

export function feedbackPage(address: FeedbackAddress | null): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane – Feedback</title>
<style>
  body { font: 16px/1.55 system-ui, -apple-system, "Segoe UI", sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1.25rem; color: #1d1d1f; }
  h1 { font-size: 1.6rem; } a { color: #0b57d0; word-break: break-all; } .note { color: #555; font-size: .9rem; }
</style>
</head>
<body>
<h1>Feedback on Orvane</h1>
<p>Found a bug, or have an idea that would make Orvane better? The people who run this service would like to hear it.</p>
${whereToWrite(address)}
</body>
</html>
`;
}
