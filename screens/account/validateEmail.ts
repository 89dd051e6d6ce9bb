// Local part: dot-separated runs of anything but blanks and < > ( ) [ ] \ . , ; : @ ", or any
// one-line text in double quotes. Domain: four bracketed groups of 1-3 digits, or labels of
// Latin letters, digits and hyphens, each followed by a dot, ending in two or more Latin letters.
const emailPattern =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|"[^\n\r\u2028\u2029]+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** Whether the whole text is an e-mail address of the form the profile and contact forms accept. */
export function validateEmail(email: string): boolean {
  return emailPattern.test(email);
}
