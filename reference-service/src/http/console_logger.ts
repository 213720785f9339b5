/**
 * A plain-text logger for the service console: one short line per event, so that
 * the OTP lines stay readable among them. Request bodies are never logged, and a
 * token in an address is hidden.
 */
import type { FastifyBaseLogger } from 'fastify';

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
type Level = (typeof LEVELS)[number];

/** A query key as the query parser reads it: "+" as a space, %XX sequences decoded. */
function decodedKey(raw: string): string {
  const text = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" spoils only itself; decode the sequences that are whole.
    return text.replace(/(%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * An address with the value of any `token` or `ticket` parameter hidden, however
 * its name is spelled (`tok%65n`, `TOKEN`, `ticket%20`): the key is read after
 * decoding, as the query parser decodes it before the service reads it, and any key
 * that then names a token or a ticket is hidden, whether or not the parser would
 * take it. The console's search (`q`: a borrower's name or phone) is hidden too.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const key = pair.slice(0, eq);
      const name = decodedKey(key).toLowerCase();
      // `q` is the console's search (names, phones); `then` the console address to go
      // back to after signing in, which carries that search.
      const secret =
        name.includes('token') ||
        name.includes('ticket') ||
        name.trim() === 'q' ||
        name.trim() === 'then';
      return secret ? `${key}=***` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

/** The time of a console line: hours, minutes and seconds (UTC). */
function consoleTime(): string {
  return new Date().toISOString().slice(11, 19);
}

/**
 * A sent OTP as it appears on the console: marked and timed, so that it stands out
 * among the request lines, with the code's own line kept word for word.
 */
export function otpConsoleLine(line: string): string {
  return `>>> OTP ${consoleTime()} >>> ${line}`;
}

function describe(args: unknown[]): string {
  const [first, second] = args;
  if (typeof first === 'string') return first;
  const message = typeof second === 'string' ? second : '';
  const err = (first as { err?: { stack?: unknown } } | null)?.err;
  if (err && typeof err === 'object') {
    return `${message}\n${typeof err.stack === 'string' ? err.stack : String(err)}`;
  }
  return message;
}

export function consoleLogger(
  minimum: Level | 'silent' = 'info',
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): FastifyBaseLogger {
  const threshold = minimum === 'silent' ? Infinity : LEVELS.indexOf(minimum);
  const logger: Record<string, unknown> = { level: minimum };
  for (const level of LEVELS) {
    logger[level] = (...args: unknown[]) => {
      if (LEVELS.indexOf(level) < threshold) return;
      const text = describe(args);
      if (text === '') return;
      const tag = level === 'info' ? '' : ` ${level.toUpperCase()}`;
      write(`${consoleTime()}${tag} ${text}`);
    };
  }
  logger.silent = () => {};
  logger.child = () => logger;
  return logger as unknown as FastifyBaseLogger;
}
