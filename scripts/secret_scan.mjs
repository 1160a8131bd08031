// Looks for secrets in texts the app produced (log lines, crash reports, stored preferences).

/**
 * The secrets that occur in the texts, each with the first place it was found. Secrets shorter than 6
 * characters are ignored: they would match by chance.
 * @param {Iterable<{ source: string, text: string }>} texts
 * @param {Iterable<string>} secrets
 * @returns {{ secret: string, source: string }[]}
 */
export function findSecrets(texts, secrets) {
  const wanted = [...new Set(secrets)].filter((s) => typeof s === 'string' && s.length >= 6);
  /** @type {Map<string, string>} */
  const found = new Map();
  for (const { source, text } of texts) {
    for (const secret of wanted) {
      if (!found.has(secret) && text.includes(secret)) found.set(secret, source);
    }
  }
  return [...found].map(([secret, source]) => ({ secret, source }));
}

/**
 * A secret as it may be shown in a failure: enough to recognise it, not enough to use it.
 * @param {string} secret
 */
export function masked(secret) {
  return `${secret.slice(0, 3)}…(${secret.length} characters)`;
}
