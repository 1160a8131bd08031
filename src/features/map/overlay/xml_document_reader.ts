import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { ImportError } from './imported_layer';

/** Why a text could not be read as XML; readers put their own prefix in front of the message. */
export class XmlReadError extends Error {
  override readonly name = 'XmlReadError';
}

// Overlay formats never need a document type. Refusing any declaration before the text reaches the parser
// rules out entity expansion ("billion laughs") and external entities whatever the parser would do with them.
const DECLARATION = /<!\s*(DOCTYPE|ENTITY)/i;

interface Locator {
  lineNumber?: number;
  columnNumber?: number;
}

function located(message: string, context: unknown): string {
  const locator = (context as { locator?: Locator } | null)?.locator;
  return locator?.lineNumber
    ? `${message} (line ${locator.lineNumber}, column ${locator.columnNumber})`
    : message;
}

/** A well-formed XML document; warnings are tolerated, errors are not. */
export function readXmlDocument(text: string): Document {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (DECLARATION.test(source)) {
    throw new XmlReadError('document type and entity declarations are not accepted');
  }
  let first: string | null = null;
  const parser = new DOMParser({
    onError: (level, message, context) => {
      if (level === 'warning') return;
      first ??= located(message, context);
      throw new XmlReadError(first);
    },
  });
  try {
    const doc = parser.parseFromString(source, 'application/xml');
    if (!doc.documentElement) throw new XmlReadError('missing root element');
    return doc;
  } catch (error) {
    if (first !== null) throw new XmlReadError(first);
    if (error instanceof XmlReadError) throw error;
    throw new XmlReadError(error instanceof Error ? error.message : String(error));
  }
}

export function rootElement(doc: Document): Element {
  const root = doc.documentElement;
  if (!root) throw new XmlReadError('missing root element');
  return root;
}

/** The root element of an overlay file, which must be `<localName>`; `kind` names the format in errors. */
export function readOverlayRoot(text: string, localName: string, kind: string): Element {
  let root: Element;
  try {
    root = rootElement(readXmlDocument(text));
  } catch (error) {
    throw new ImportError(`Malformed ${kind}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (root.localName !== localName) {
    throw new ImportError(`Malformed ${kind}: the root element is <${root.tagName}>, not <${localName}>`);
  }
  return root;
}

/** Direct child elements, optionally only those with the given local name (any namespace prefix). */
export function childElements(parent: Element, localName?: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    const element = node as Element;
    if (localName === undefined || element.localName === localName) found.push(element);
  }
  return found;
}

/** Elements anywhere below `parent` whose qualified name is exactly `tagName`, in document order. */
export function descendants(parent: Element, tagName: string): Element[] {
  const list = parent.getElementsByTagName(tagName);
  const found: Element[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list.item(i);
    if (element) found.push(element);
  }
  return found;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A plain decimal number, or null; unlike parseFloat, "21abc" is refused rather than read as 21. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function isValidLatLon(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}
