const REDACTED = '[redacted]';

// Names whose values are secrets wherever they appear as `name=value`, `name: value` or `"name": "value"`.
const SECRET_NAME = String.raw`[\w-]*(?:password|passwd|token|secret|api[_-]?key)[\w-]*`;
const VALUE = String.raw`"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?!\[redacted\])[^\s&,;"'}\])]+`;

const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // An Authorization header keeps its scheme out of the log too: everything up to the end of the value goes.
  [/(["']?authorization["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\r\n,;}]+)/gi, `$1${REDACTED}`],
  [new RegExp(`(["']?${SECRET_NAME}["']?\\s*[:=]\\s*)(${VALUE})`, 'gi'), `$1${REDACTED}`],
  [/\b(Token|Bearer|Basic)\s+[\w.~+/=-]{8,}/g, `$1 ${REDACTED}`],
  // Password-reset links carry their token as a path segment.
  [/(reset_password\/)[^/?#\s"']+/gi, `$1${REDACTED}`],
];

/** Removes passwords, tokens, Authorization values and API keys from a text meant for a log or a report. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}

/** A readable, redacted description of anything thrown: the stack of an Error (with its causes), else its text. */
export function describeError(error: unknown): string {
  return redactSecrets(rawDescription(error, 0));
}

function rawDescription(error: unknown, depth: number): string {
  if (error instanceof Error) {
    const title = `${error.name}: ${error.message}`;
    // V8 starts its stack with the title; other engines give only the frames.
    const head = !error.stack
      ? title
      : error.stack.includes(error.message)
        ? error.stack
        : `${title}\n${error.stack}`;
    if (error.cause !== undefined && depth < 3)
      return `${head}\nCaused by: ${rawDescription(error.cause, depth + 1)}`;
    return head;
  }
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // Cyclic or otherwise unserialisable: fall back to String().
  }
  return String(error);
}
