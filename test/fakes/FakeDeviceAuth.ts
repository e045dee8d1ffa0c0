import type { DeviceAuth } from '../../src/platform/deviceAuth/types';

/** What the prompt answers: yes, a plain no, an error, or a function for answers held open. */
export type PromptAnswer = boolean | Error | (() => Promise<boolean>);

/**
 * A programmable `DeviceAuth`: `supported` answers `isSupported` (an `Error`
 * makes it reject), `answer` answers each prompt; `reasons` records every
 * prompt's reason text in order.
 */
export class FakeDeviceAuth implements DeviceAuth {
  supported: boolean | Error;
  answer: PromptAnswer;
  readonly reasons: string[] = [];
  forget?: () => Promise<void>;

  constructor(options: { supported?: boolean | Error; answer?: PromptAnswer } = {}) {
    this.supported = options.supported ?? true;
    this.answer = options.answer ?? true;
  }

  /** How many times the prompt was shown. */
  get prompts(): number {
    return this.reasons.length;
  }

  async isSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }
}
