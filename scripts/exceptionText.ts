/**
 * An exception as check-portal tells it. The app's error kinds carry texts of
 * the app's own; any other exception is named by its class only, as its
 * message can quote an answer. So can JSON.parse's, which the app's
 * FormatError passes on: of that, only the place of the fault is told.
 */
import { FormatError, isTransportFailure } from '../src/api/errors';

export function exceptionText(error: unknown): string {
  if (error instanceof FormatError && error.cause instanceof SyntaxError) {
    return `${error.name}: the answer is not JSON (${jsonFaultPlace(error.cause)})`;
  }
  if (error instanceof SyntaxError) return `${error.name}: ${jsonFaultPlace(error)}`;
  if (error instanceof Error && (error instanceof FormatError || isTransportFailure(error))) {
    return `${error.name}: ${error.message}`;
  }
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    return `the check threw ${error.name}${typeof code === 'string' ? ` (${code})` : ''}`;
  }
  return `the check threw a ${typeof error}`;
}

/** Where JSON.parse stopped, without the text around it that its message quotes. */
function jsonFaultPlace(error: SyntaxError): string {
  const position = /\bat position (\d+)/.exec(error.message)?.[1];
  if (position !== undefined) return `a fault at position ${position}`;
  if (/unexpected end/i.test(error.message)) return 'it ends early';
  return 'an unexpected character';
}
