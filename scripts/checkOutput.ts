/**
 * The one way check-portal's lines leave the process. Every line is redacted
 * of the secrets it was told (the password, the token the portal handed out),
 * whatever part of the tool wrote it, and the portal's texts in it are made
 * safe for a terminal.
 */
import { visible } from './terminalText';

type Write = (text: string) => unknown;

export class CheckOutput {
  private readonly secrets: { text: string; as: string }[] = [];

  constructor(
    private readonly out: Write = (text) => process.stdout.write(text),
    private readonly err: Write = (text) => process.stderr.write(text),
  ) {}

  /** From now on, `as` stands in every line where `text` would. */
  hide(text: string | undefined, as: string): void {
    if (!text || this.secrets.some((secret) => secret.text === text)) return;
    this.secrets.push({ text, as });
    // Longest first, so that a secret inside another cannot leave part of it.
    this.secrets.sort((a, b) => b.text.length - a.text.length);
  }

  printable(line: string): string {
    let text = line;
    for (const secret of this.secrets) text = text.split(secret.text).join(secret.as);
    return visible(text);
  }

  line(text: string): void {
    this.out(this.printable(text) + '\n');
  }

  problem(text: string): void {
    this.err(this.printable(text) + '\n');
  }
}
