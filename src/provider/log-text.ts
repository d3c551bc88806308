/**
 * Panel addresses carry the user name and password in their query, and an error's text may
 * quote the address it failed on; both are cut at the query before they reach a log line.
 */
export function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end === -1 ? address : address.slice(0, end);
}

/** The text of an error for a diagnostic line, with every quoted address cut at its query. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi, withoutQuery);
}
