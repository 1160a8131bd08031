import { type CSSProperties, useMemo } from 'react';
import { openExternalUrl } from '../../platform/url_opener/open_external_url';
import { useMounted } from '../../utils/state/react';
import { localization } from '../l10n/localization';
import { appTheme } from '../theme/app_theme';
import { showSnackBar } from './show_snackbar';
import { parseInlineLinks } from './url_text';

export interface OpenInlineLinkOptions {
  /** Defaults to the platform's opener, which opens http and https addresses only. */
  readonly open?: (url: string) => Promise<boolean>;
  /** Checked after the wait; a screen that is gone shows nothing. */
  readonly isMounted?: () => boolean;
  readonly onCannotOpen?: () => void;
}

/** Opens a link in the browser; when that fails and the caller is still shown, says so in a snack bar. */
export async function openInlineLink(url: string, options: OpenInlineLinkOptions = {}): Promise<boolean> {
  const open = options.open ?? openExternalUrl;
  const opened = await open(url);
  if (!opened && (options.isMounted?.() ?? true)) {
    (options.onCannotOpen ?? (() => showSnackBar(localization.lookup('cannotOpenLink'))))();
  }
  return opened;
}

export interface InlineLinkTextProps {
  /** Text with links written as [label](address). */
  readonly text: string;
  readonly style?: CSSProperties;
  /** data-testid of the n-th link: `${linkTestIdPrefix}${n}`. */
  readonly linkTestIdPrefix?: string;
}

const linkStyle: CSSProperties = {
  display: 'inline',
  padding: 0,
  border: 0,
  background: 'transparent',
  font: 'inherit',
  color: appTheme.primary,
  textDecoration: 'underline',
  cursor: 'pointer',
  textAlign: 'start',
};

/** The text with its links tappable; each link opens its own address outside the app. */
export function InlineLinkText({ text, style, linkTestIdPrefix = 'inline_link_' }: InlineLinkTextProps) {
  // Segments never move within one text, so their position is their identity.
  const segments = useMemo(
    () => parseInlineLinks(text).map((segment, position) => ({ ...segment, position })),
    [text],
  );
  const isMounted = useMounted();
  let linkIndex = 0;
  return (
    <span style={{ whiteSpace: 'pre-line', ...style }}>
      {segments.map((segment) => {
        const { url } = segment;
        if (url === undefined) return <span key={segment.position}>{segment.text}</span>;
        const n = linkIndex++;
        return (
          <button
            key={segment.position}
            type="button"
            data-testid={`${linkTestIdPrefix}${n}`}
            style={linkStyle}
            onClick={() => void openInlineLink(url, { isMounted })}
          >
            {segment.text}
          </button>
        );
      })}
    </span>
  );
}
