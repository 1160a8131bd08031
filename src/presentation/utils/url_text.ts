/** A piece of a text with inline links: plain text when `url` is absent. */
export interface InlineSegment {
  readonly text: string;
  readonly url?: string;
}

// A label without "]" in brackets, directly followed by an address without ")" in parentheses.
const INLINE_LINK = /\[([^\]]+)\]\(([^)]+)\)/g;

/** Cuts a text written as "… [label](address) …" into plain and link segments, in order. */
export function parseInlineLinks(text: string): InlineSegment[] {
  const segments: InlineSegment[] = [];
  let previousEnd = 0;
  for (const match of text.matchAll(INLINE_LINK)) {
    const start = match.index;
    if (start > previousEnd) segments.push({ text: text.slice(previousEnd, start) });
    segments.push({ text: match[1] ?? '', url: match[2] ?? '' });
    previousEnd = start + match[0].length;
  }
  if (previousEnd < text.length) segments.push({ text: text.slice(previousEnd) });
  if (segments.length === 0) segments.push({ text });
  return segments;
}
