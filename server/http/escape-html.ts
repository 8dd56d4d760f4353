// Text of a setting or an address, put into one of the service's own pages as text.
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
