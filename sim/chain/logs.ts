import { ERRORS, type ErrorName } from './errors';

// Program log lines in the runtime's and Anchor's own wording, so that log parsers written against
// the real chain read these the same way.

export class LogWriter {
  readonly lines: string[] = [];

  invoke(program: string, depth: number): void {
    this.lines.push(`Program ${program} invoke [${depth}]`);
  }

  log(text: string): void {
    this.lines.push(`Program log: ${text}`);
  }

  raw(text: string): void {
    this.lines.push(text);
  }

  consumed(program: string, used: number, budget: number): void {
    this.lines.push(`Program ${program} consumed ${used} of ${budget} compute units`);
  }

  success(program: string): void {
    this.lines.push(`Program ${program} success`);
  }

  failed(program: string, code: number): void {
    this.lines.push(`Program ${program} failed: custom program error: 0x${code.toString(16)}`);
  }

  /** An error raised by the program's handler or the framework's dispatch. */
  anchorError(name: ErrorName): void {
    const { code, message } = ERRORS[name];
    this.log(
      `AnchorError occurred. Error Code: ${name}. Error Number: ${code}. Error Message: ${message}.`,
    );
  }

  /** An account constraint failure; address mismatches also print both keys, as Anchor does. */
  accountError(name: ErrorName, account: string, keys?: { left: string; right: string }): void {
    const { code, message } = ERRORS[name];
    this.log(
      `AnchorError caused by account: ${account}. Error Code: ${name}. Error Number: ${code}. Error Message: ${message}.`,
    );
    if (keys) {
      this.log('Left:');
      this.log(keys.left);
      this.log('Right:');
      this.log(keys.right);
    }
  }
}
