/** Delivers a text message; resolves false when the message could not be sent. */
export interface TextMessageSender {
  send(phone: string, text: string): Promise<boolean>;
}

/**
 * Stands in for a text-message gateway: the message goes to the service's own output,
 * so a developer can read the code there. Never use it where real users sign up.
 */
export function createSandboxSender(
  write: (line: string) => void = (line) => console.log(line),
): TextMessageSender {
  return {
    async send(phone, text) {
      write(`[sandbox sms] to ${phone}: ${text}`);
      return true;
    },
  };
}
