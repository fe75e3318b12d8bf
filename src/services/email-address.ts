/**
 * The e-mail rule of the forms and of the game server: one pattern, so that an
 * address the form takes is one the server takes. Letters may be of either case:
 * phones capitalise the first letter of a domain, and people type "Gmail.com".
 */
const ATOM = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const ADDRESS = `${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${LABEL}`;

const CONTAINS_ADDRESS = new RegExp(ADDRESS, 'i');
const WHOLE_ADDRESS = new RegExp(`^${ADDRESS}$`, 'i');

/** The form's test: an address somewhere in the value (blanks around it are the typist's). */
export function containsEmailAddress(value: string): boolean {
  return CONTAINS_ADDRESS.test(value.trim());
}

/**
 * The server's test: the value, without blanks around it, is the address the form's test
 * finds, and nothing else, so no markup or note beside it is ever stored or mailed to.
 */
export function isEmailAddress(value: string): boolean {
  return WHOLE_ADDRESS.test(value.trim());
}
