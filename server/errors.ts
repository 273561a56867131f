import { Codes } from '../contract/codes.ts';

/** A refusal raised inside a rule or a handler; answered as a failure envelope with its code and message. */
export class Refusal extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(msg: string, code: number = Codes.FAIL): never {
  throw new Refusal(code, msg);
}
