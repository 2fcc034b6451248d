export interface EmailAttachment {
  /** The file name the recipient sees, such as "receipt.png". */
  name: string;
  /** The file's content in Base64, without a "data:" prefix. */
  base64: string;
}

export interface EmailMessage {
  to: readonly string[];
  bcc?: readonly string[];
  subject: string;
  body: string;
  /** Whether the body is HTML. */
  isHtml: boolean;
  attachments?: readonly EmailAttachment[];
}

export interface EmailComposer {
  /**
   * Opens the device's e-mail composer filled with the message; the user sends it or not. Rejects with
   * a PlatformError "unavailable" when the device cannot compose it (a browser cannot attach files).
   */
  compose(message: EmailMessage): Promise<void>;
}
