import { ImportFileError } from './statement.ts';

/**
 * A small reader of tagged text, enough for bank statements: XML (camt.053, OFX 2) and the SGML
 * of OFX 1, whose leaf elements have no closing tag. Names lose any namespace prefix.
 */
export interface Element {
  name: string;
  attributes: Record<string, string>;
  text: string;
  children: Element[];
  /** Line of the file where the element starts. */
  line: number;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/**
 * Reads the elements of `text`. With `leavesMayStayOpen` (SGML), an element whose start tag is
 * followed by text is a leaf that ends at the next tag, and a closing tag for it is optional.
 */
export function readMarkup(text: string, leavesMayStayOpen: boolean): Element {
  const root: Element = { name: '#root', attributes: {}, text: '', children: [], line: 1 };
  const stack: Element[] = [root];
  const tag = /<(!--[\s\S]*?--|!\[CDATA\[[\s\S]*?\]\]|![^>]*|\?[\s\S]*?\?)>|<(\/?)([A-Za-z_][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  let line = 1;
  let lineCountedTo = 0;
  const lineAt = (offset: number) => {
    for (let i = lineCountedTo; i < offset; i++) if (text.charCodeAt(i) === 10) line++;
    lineCountedTo = offset;
    return line;
  };
  let last = 0;
  let openLeaf: Element | null = null;
  let match: RegExpExecArray | null;
  const addText = (raw: string) => {
    const current = stack[stack.length - 1];
    if (raw.trim() !== '') current.text += decodeEntities(raw);
  };
  while ((match = tag.exec(text)) !== null) {
    const between = text.slice(last, match.index);
    last = tag.lastIndex;
    if (match[1] !== undefined) {
      if (match[1].startsWith('![CDATA[')) addText(match[1].slice(8, -2));
      else addText(between);
      continue;
    }
    addText(between);
    const [, , closing, rawName, rawAttributes, selfClosing] = match;
    const name = localName(rawName);
    const at = lineAt(match.index);
    if (openLeaf && leavesMayStayOpen) {
      // The previous start tag carried text: it was a leaf without its closing tag.
      if (stack[stack.length - 1] === openLeaf && openLeaf.text.trim() !== '') stack.pop();
      openLeaf = null;
    }
    if (closing) {
      const index = stack.map((element) => element.name).lastIndexOf(name);
      if (index <= 0) {
        if (leavesMayStayOpen) continue;
        throw new ImportFileError(`Línea ${at}: la etiqueta de cierre </${rawName}> no tiene apertura`);
      }
      if (!leavesMayStayOpen && index !== stack.length - 1) {
        throw new ImportFileError(`Línea ${at}: falta cerrar <${stack[stack.length - 1].name}> antes de </${rawName}>`);
      }
      stack.length = index;
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const [, key, , doubleQuoted, singleQuoted] of rawAttributes.matchAll(/([\w.:-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) {
      attributes[localName(key)] = decodeEntities(doubleQuoted ?? singleQuoted ?? '');
    }
    const element: Element = { name, attributes, text: '', children: [], line: at };
    stack[stack.length - 1].children.push(element);
    if (!selfClosing) {
      stack.push(element);
      openLeaf = element;
    }
  }
  addText(text.slice(last));
  if (!leavesMayStayOpen && stack.length > 1) {
    throw new ImportFileError(`El fichero termina sin cerrar <${stack[stack.length - 1].name}>`);
  }
  return root;
}

export function child(element: Element | undefined, ...path: string[]): Element | undefined {
  let current = element;
  for (const name of path) current = current?.children.find((candidate) => candidate.name === name);
  return current;
}

export function childrenNamed(element: Element | undefined, name: string): Element[] {
  return element ? element.children.filter((candidate) => candidate.name === name) : [];
}

/** Every element named `name` at any depth, in document order. */
export function descendants(element: Element, name: string): Element[] {
  const found: Element[] = [];
  const walk = (node: Element) => {
    for (const next of node.children) {
      if (next.name === name) found.push(next);
      else walk(next);
    }
  };
  walk(element);
  return found;
}

export function textOf(element: Element | undefined, ...path: string[]): string {
  return child(element, ...path)?.text.trim() ?? '';
}
