/** One outgoing mail; `text` and `html` carry the same content. */
export type Mail = { to: string; subject: string; text: string; html: string };

export type Mailer = {
  send(mail: Mail): Promise<void>;
  close(): Promise<void>;
};
