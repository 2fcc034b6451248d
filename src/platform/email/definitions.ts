export interface EmailAttachment {
  /** The file name the recipient sees, such as "receipt.png". */
  name: string;
  /** The file's content in Base64, without a "data:" prefix. */
  base64: string;
  /** The file's media type, such as "image/png"; taken from the name's ending when not given. */
  type?: string;
}

export interface EmailMessage {
  to: readonly string[];
  cc?: readonly string[];
  bcc?: readonly string[];
  subject: string;
  body: string;
  /** Whether the body is HTML. */
  isHtml: boolean;
  attachments?: readonly EmailAttachment[];
}

/** What the composer reports once the message is handed on. */
export interface ComposeReport {
  /** The composer's status text: "OK" when the message went to the mail program or the share sheet. */
  status: string;
  /**
   * A line the user must read to finish the message, when the composer could not do all of it (a
   * browser saves the attachment as a download for the user to attach by hand).
   */
  note?: string;
}

export interface EmailComposer {
  /**
   * Opens the device's e-mail composer filled with the message; the user sends it or not. Resolves
   * with the composer's report, or null when the user cancelled before anything was handed on (a
   * share sheet closed without a choice). Rejects with a PlatformError "unavailable" carrying the
   * composer's error text when the device cannot compose it.
   */
  compose(message: EmailMessage): Promise<ComposeReport | null>;
}
