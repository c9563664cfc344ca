// Shows a table text that holds the tables' small markup: links, bold and a few entities.
import { useMemo, type KeyboardEvent, type ReactNode } from 'react';
import { fillTemplate, type TemplateValues } from '../library/utils/fillTemplate';
import { openExternal } from '../platform/desktop/page';

type RichNode = string | RichElement;

interface RichElement {
  tag: 'a' | 'b';
  attrs: Readonly<Record<string, string>>;
  children: RichNode[];
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const ENTITY_SOURCE = '&(amp|lt|gt|quot|#39);';
const ENTITY = new RegExp(ENTITY_SOURCE, 'g');
const TOKEN = new RegExp(`<(\\/?)(a|b)((?:\\s+[a-z]+="[^"<>]*")*)\\s*>|${ENTITY_SOURCE}`, 'g');
const ATTRIBUTE = /([a-z]+)="([^"]*)"/g;
const ALLOWED_ATTRIBUTES: Readonly<Record<RichElement['tag'], readonly string[]>> = { a: ['href', 'target'], b: [] };

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (_entity, name: string) => ENTITIES[name] ?? '');
}

function parseAttributes(tag: RichElement['tag'], source: string): Record<string, string> | undefined {
  const attrs: Record<string, string> = {};
  for (const [, name = '', value = ''] of source.matchAll(ATTRIBUTE)) {
    if (!ALLOWED_ATTRIBUTES[tag].includes(name)) return undefined;
    attrs[name] = decodeEntities(value);
  }
  return attrs;
}

/** Anything that is not one of the known elements or entities stays literal text. */
function parseRichText(text: string): RichNode[] {
  const root: RichElement = { tag: 'b', attrs: {}, children: [] };
  const open: RichElement[] = [root];
  const top = () => open[open.length - 1] ?? root;
  const appendText = (piece: string) => {
    if (!piece) return;
    const children = top().children;
    const last = children[children.length - 1];
    if (typeof last === 'string') children[children.length - 1] = last + piece;
    else children.push(piece);
  };
  let done = 0;
  for (const match of text.matchAll(TOKEN)) {
    const [token, closing, tag, attrSource = '', entity] = match;
    appendText(text.slice(done, match.index));
    done = match.index + token.length;
    if (entity) {
      appendText(ENTITIES[entity] ?? token);
    } else if (closing) {
      if (open.length > 1 && top().tag === tag && !attrSource) open.pop();
      else appendText(token);
    } else {
      const element = tag === 'a' || tag === 'b' ? tag : undefined;
      const attrs = element && parseAttributes(element, attrSource);
      if (!element || !attrs) {
        appendText(token);
        continue;
      }
      const node: RichElement = { tag: element, attrs, children: [] };
      top().children.push(node);
      open.push(node);
    }
  }
  appendText(text.slice(done));
  return root.children;
}

// Values go in after parsing, so whatever they hold is shown as text and never read as markup.
function renderNodes(nodes: readonly RichNode[], values: TemplateValues): ReactNode[] {
  return nodes.map((node, index) => {
    if (typeof node === 'string') return fillTemplate(node, values);
    const children = renderNodes(node.children, values);
    if (node.tag === 'b') return <b key={index}>{children}</b>;
    const href = node.attrs.href === undefined ? undefined : fillTemplate(node.attrs.href, values);
    const open = () => {
      if (href) openExternal(href);
    };
    // The link carries no address: Chromium would show it in its status bubble on hover and focus.
    return (
      <a key={index} role="link" tabIndex={0} onClick={open} onKeyDown={(event: KeyboardEvent) => event.key === 'Enter' && open()}>
        {children}
      </a>
    );
  });
}

export interface RichTextProps {
  /** A table text with markup and placeholders. */
  text: string;
  values?: TemplateValues;
}

export default function RichText({ text, values = {} }: RichTextProps) {
  const nodes = useMemo(() => parseRichText(text), [text]);
  return <>{renderNodes(nodes, values)}</>;
}
