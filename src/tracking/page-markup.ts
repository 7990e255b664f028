/**
 * Whether the browser's HTML parser can read a page in a time that stays in proportion to it.
 *
 * The parser runs on the UI thread and cannot be interrupted. For ordinary markup its work grows
 * with the page's length, but some markup makes it grow with the square of it: elements nested
 * ever deeper (each tag is checked against every open element), formatting elements that are
 * closed out of turn (the parser re-opens them, and clones them, at every later tag), tables with
 * stray content. A page of 100 KB of such markup held the thread for more than 20 seconds.
 *
 * This scan reads the markup once, from start to end, with no recursion. It follows the parser's
 * stack of open elements and its list of formatting elements to re-open, and refuses the page as
 * soon as either grows past what a real page needs, or the parser would handle more tags than any
 * real page has. Where the scan cannot follow the parser exactly it errs towards seeing more open
 * elements and more tags than the parser will, never fewer: a page it passes parses in a bounded
 * time, and only markup no real page has can be refused.
 */

/** Elements open at once. A real tracking page has fewer than 30. */
export const MAX_OPEN_ELEMENTS = 256;
/** Formatting elements the parser holds to re-open. Real pages: a handful at most. */
export const MAX_FORMATTING_ELEMENTS = 16;
/** Start and end tags, counting the elements the parser re-opens or clones. Real pages: under 7,000. */
export const MAX_TAGS = 20_000;

type Space = 'html' | 'svg' | 'math';

interface Formatting {
  readonly name: string;
  /** The tag's attributes as written: the parser keeps at most three identical entries. */
  readonly key: string;
  onStack: boolean;
}

interface Open {
  readonly name: string;
  readonly space: Space;
  /** Set for a formatting element that the list of formatting elements refers to. */
  readonly formatting?: Formatting;
  /** An svg or math element whose content the parser reads as HTML. */
  readonly htmlInside?: boolean;
}

/** Marks the start of a cell, caption, object or template in the list of formatting elements. */
const MARKER = null;

const words = (text: string) => new Set(text.split(' '));

const VOID = words(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr',
);
// `noscript` is not among them: a parsed document runs no scripts, so its content is markup.
const RAW_TEXT = words('script style xmp iframe noembed noframes textarea title');
const FORMATTING = words('a b big code em font i nobr s small strike strong tt u');
const MARKERS = words('applet caption marquee object td template th');
/** The tags the parser folds into the document's own html, head and body elements. */
const DOCUMENT_TAGS = words('html head body');
/** Start tags that end an open paragraph. */
const CLOSES_PARAGRAPH = words(
  'address article aside blockquote center dd details dialog dir div dl dt fieldset figcaption figure ' +
    'footer form h1 h2 h3 h4 h5 h6 header hgroup hr li listing main menu nav ol p plaintext pre search ' +
    'section summary ul xmp',
);
/** Start tags before which the parser does not re-open formatting elements. */
const NO_REOPENING = new Set([
  ...[...CLOSES_PARAGRAPH].filter((name) => name !== 'xmp'),
  ...words('base basefont bgsound caption col colgroup frame frameset link meta script style table tbody'),
  ...words('td template textarea tfoot th thead title tr'),
]);
const HEADINGS = words('h1 h2 h3 h4 h5 h6');
const TABLE_SECTIONS = words('tbody thead tfoot');
const TABLE_PARTS = words('table tbody thead tfoot tr td th caption');
const SPECIAL = new Set([
  ...VOID,
  ...CLOSES_PARAGRAPH,
  ...MARKERS,
  ...DOCUMENT_TAGS,
  ...words('button colgroup frameset iframe noembed noframes noscript script select style table tbody'),
  ...words('textarea tfoot thead title tr'),
]);
/** Elements an end tag does not look beyond for the element it closes. */
const SCOPE = words('applet caption html marquee object table td template th');
const TABLE_SCOPE = words('html table template');
const BUTTON_SCOPE = new Set([...SCOPE, 'button']);
const LIST_ITEM_SCOPE = new Set([...SCOPE, 'ol', 'ul']);
/** Start tags that end an svg or math element and go back to HTML. */
const LEAVES_FOREIGN = words(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li ' +
    'listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
);
const MATH_TEXT_POINTS = words('mi mo mn ms mtext');
/**
 * Elements that cost the parser far more than an ordinary one (a span takes about 1 µs), counted
 * as that many tags. Measured in Chromium: audio and video 350 to 550 µs, details, base, select,
 * marquee and the like 7 to 12 µs, options, meters, text areas and styles about 4 µs.
 */
const COSTLY: ReadonlyMap<string, number> = new Map([
  ...[...words('audio video')].map((name) => [name, 500] as const),
  ...[...words('base details fencedframe geolocation marquee select')].map((name) => [name, 10] as const),
  ...[...words('meter optgroup option progress style textarea use')].map((name) => [name, 4] as const),
]);
/** What a new list item does not look beyond for the item it ends. */
const ITEM_CONTAINERS = words('address div p');
const LIST_ITEMS = words('li');
const DEFINITION_ITEMS = words('dd dt');
/** Attributes that make a font element end an svg or math element. */
const FONT_LEAVING = words('color face size');
const SVG_HTML_POINTS = words('foreignobject desc title');

/** Tab, line feed, form feed, carriage return, space. */
function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

/** Ends an attribute name: white space, "/", ">" or "=". */
function endsName(code: number): boolean {
  return isSpace(code) || code === 47 || code === 62 || code === 61;
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

interface Tag {
  readonly name: string;
  readonly selfClosing: boolean;
  /** The text between the name and the closing ">". */
  readonly attributes: string;
  /** Index just past the tag. */
  readonly next: number;
}

/** Reads the tag whose name starts at `nameStart`; `undefined` when the page ends inside it. */
function readTag(html: string, nameStart: number): Tag | undefined {
  const length = html.length;
  let index = nameStart;
  while (index < length) {
    const code = html.charCodeAt(index);
    if (isSpace(code) || code === 47 || code === 62) break;
    index++;
  }
  const name = html.slice(nameStart, index).toLowerCase();
  const attributesStart = index;
  let selfClosing = false;
  for (;;) {
    while (index < length && isSpace(html.charCodeAt(index))) index++;
    if (index >= length) return undefined;
    const code = html.charCodeAt(index);
    if (code === 62) break;
    if (code === 47) {
      index++;
      if (html.charCodeAt(index) === 62) {
        selfClosing = true;
        break;
      }
      continue;
    }
    // An attribute: its name (which may start with "="), then perhaps "=" and a value.
    index++;
    while (index < length && !endsName(html.charCodeAt(index))) index++;
    while (index < length && isSpace(html.charCodeAt(index))) index++;
    if (html.charCodeAt(index) !== 61) continue;
    index++;
    while (index < length && isSpace(html.charCodeAt(index))) index++;
    const quote = html[index];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, index + 1);
      if (close < 0) return undefined;
      index = close + 1;
    } else {
      while (index < length) {
        const value = html.charCodeAt(index);
        if (isSpace(value) || value === 62) break;
        index++;
      }
    }
  }
  const attributes = html.slice(attributesStart, selfClosing ? index - 1 : index);
  return { name, selfClosing, attributes, next: index + 1 };
}

const ATTRIBUTE =
  /([^\t\n\f\r />=][^\t\n\f\r />=]*|=[^\t\n\f\r />=]*)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r >]*)))?/g;

/** The attributes written in a tag, by lower-case name; only for the few tags where they matter. */
function attributesOf(attributes: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of attributes.matchAll(ATTRIBUTE)) {
    const name = match[1]!.toLowerCase();
    if (!found.has(name)) found.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

const rawTextEndTags = new Map<string, RegExp>();

/** Where raw text that began at `from` ends: at the element's end tag, or at the end of the page. */
function rawTextEnd(html: string, from: number, name: string): number {
  let endTag = rawTextEndTags.get(name);
  if (!endTag) {
    endTag = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
    rawTextEndTags.set(name, endTag);
  }
  endTag.lastIndex = from;
  const found = endTag.exec(html);
  return found ? found.index : html.length;
}

/** Where the comment whose "<!--" is at `start` ends; the page's end when it never does. */
function commentEnd(html: string, start: number): number {
  if (html.startsWith('<!-->', start)) return start + 5;
  if (html.startsWith('<!--->', start)) return start + 6;
  const plain = html.indexOf('-->', start + 4);
  const bang = html.indexOf('--!>', start + 4);
  if (plain < 0 && bang < 0) return html.length;
  if (bang < 0 || (plain >= 0 && plain < bang)) return plain + 3;
  return bang + 4;
}

function skipPast(html: string, from: number, text: string): number {
  const found = html.indexOf(text, from);
  return found < 0 ? html.length : found + text.length;
}

/** Elements the parser reads as HTML although they are svg or math. */
function isHtmlPoint(open: Open): boolean {
  if (open.space === 'svg') return SVG_HTML_POINTS.has(open.name);
  if (open.space === 'math') return MATH_TEXT_POINTS.has(open.name) || open.htmlInside === true;
  return false;
}

/** The svg and math elements that end tags do not look beyond (the parser's "special" ones). */
function isForeignBoundary(open: Open): boolean {
  if (open.space === 'svg') return SVG_HTML_POINTS.has(open.name);
  return open.space === 'math' && (MATH_TEXT_POINTS.has(open.name) || open.name === 'annotation-xml');
}

/** The parser's state, as far as the bounds need it. */
class ParserModel {
  private readonly stack: Open[] = [];
  private readonly openCount = new Map<string, number>();
  private readonly formatting: (Formatting | typeof MARKER)[] = [];
  /** Tags handled, counting elements the parser makes up: table sections and rows, re-opened and cloned formatting. */
  tags = 0;

  get depth(): number {
    return this.stack.length;
  }

  /** True while start tags and text are read as HTML (not as svg or math). */
  get htmlMode(): boolean {
    const current = this.top();
    return !current || current.space === 'html' || isHtmlPoint(current);
  }

  /** Raw text is only raw where the parser takes the element: inside a select it may drop it. */
  get rawTextAllowed(): boolean {
    return (this.openCount.get('select') ?? 0) === 0;
  }

  currentIs(name: string): boolean {
    const current = this.top();
    return current !== undefined && current.space === 'html' && current.name === name;
  }

  startTag(tag: Tag): boolean {
    return this.htmlMode ? this.htmlStartTag(tag) : this.foreignStartTag(tag);
  }

  endTag(name: string): void {
    if ((this.top()?.space ?? 'html') === 'html') this.htmlEndTag(name);
    else this.foreignEndTag(name);
  }

  /** Text in the body: the parser first re-opens the formatting elements closed out of turn. */
  text(): void {
    if (this.htmlMode) this.reopenFormatting();
  }

  private top(): Open | undefined {
    return this.stack[this.stack.length - 1];
  }

  private push(open: Open): void {
    this.stack.push(open);
    this.openCount.set(open.name, (this.openCount.get(open.name) ?? 0) + 1);
  }

  private pop(): void {
    const open = this.stack.pop();
    if (!open) return;
    this.openCount.set(open.name, (this.openCount.get(open.name) ?? 1) - 1);
    if (open.formatting) open.formatting.onStack = false;
    if (open.space === 'html' && MARKERS.has(open.name)) {
      // Leaving a cell, caption, object or template forgets the formatting opened inside it.
      while (this.formatting.length > 0 && this.formatting.pop() !== MARKER);
    }
  }

  private popThrough(index: number): void {
    while (this.stack.length > index) this.pop();
  }

  private isOpen(name: string): boolean {
    return (this.openCount.get(name) ?? 0) > 0;
  }

  /** The index of the HTML element `name` when no element of `boundaries` stands above it. */
  private inScope(name: string, boundaries: Set<string>): number {
    if (!this.isOpen(name)) return -1;
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const open = this.stack[index]!;
      if (open.space === 'html' && open.name === name) return index;
      if (open.space === 'html' ? boundaries.has(open.name) : isForeignBoundary(open)) return -1;
    }
    return -1;
  }

  private closeIfInScope(name: string, boundaries: Set<string>): void {
    const index = this.inScope(name, boundaries);
    if (index >= 0) this.popThrough(index);
  }

  private lastMarker(): number {
    return this.formatting.lastIndexOf(MARKER);
  }

  private reopenFormatting(): void {
    const list = this.formatting;
    let first = list.length;
    while (first > 0) {
      const entry = list[first - 1];
      if (!entry || entry.onStack) break;
      first--;
    }
    for (let index = first; index < list.length; index++) {
      const entry = list[index]!;
      entry.onStack = true;
      this.tags++;
      this.push({ name: entry.name, space: 'html', formatting: entry });
    }
  }

  /** False when the list of formatting elements grows past its bound. */
  private addFormatting(name: string, attributes: string): Formatting | undefined {
    const key = attributes.trim();
    const marker = this.lastMarker();
    let same = 0;
    for (let index = this.formatting.length - 1; index > marker; index--) {
      const entry = this.formatting[index];
      if (entry && entry.name === name && entry.key === key && ++same === 3) {
        this.formatting.splice(index, 1);
        break;
      }
    }
    const entry: Formatting = { name, key, onStack: true };
    this.formatting.push(entry);
    return this.formatting.length - marker - 1 <= MAX_FORMATTING_ELEMENTS ? entry : undefined;
  }

  private listEntry(name: string): number {
    for (let index = this.formatting.length - 1; index >= 0; index--) {
      const entry = this.formatting[index];
      if (entry === MARKER) return -1;
      if (entry?.name === name) return index;
    }
    return -1;
  }

  /** Closes an open list item, definition term or description before a new one. */
  private closeItem(names: Set<string>): void {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const open = this.stack[index]!;
      if (open.space === 'html' && names.has(open.name)) {
        this.popThrough(index);
        return;
      }
      if (open.space !== 'html' || (SPECIAL.has(open.name) && !ITEM_CONTAINERS.has(open.name))) return;
    }
  }

  private htmlStartTag(tag: Tag): boolean {
    const { name } = tag;
    if (DOCUMENT_TAGS.has(name)) return true;
    if (name === 'li') this.closeItem(LIST_ITEMS);
    if (name === 'dd' || name === 'dt') this.closeItem(DEFINITION_ITEMS);
    if (CLOSES_PARAGRAPH.has(name)) this.closeIfInScope('p', BUTTON_SCOPE);
    if (HEADINGS.has(name) && HEADINGS.has(this.top()?.name ?? '')) this.pop();
    if (name === 'button') this.closeIfInScope('button', SCOPE);
    if ((name === 'option' || name === 'optgroup') && this.currentIs('option')) this.pop();
    if (name === 'optgroup' && this.currentIs('optgroup')) this.pop();
    if (name === 'td' || name === 'th' || name === 'tr') {
      if (this.currentIs('td') || this.currentIs('th')) this.pop();
      if (name === 'tr' && this.currentIs('tr')) this.pop();
      // Tables make up the sections and rows that markup leaves out.
      if (this.currentIs('table')) {
        this.tags++;
        this.push({ name: 'tbody', space: 'html' });
      }
      if (name !== 'tr' && TABLE_SECTIONS.has(this.top()?.name ?? '')) {
        this.tags++;
        this.push({ name: 'tr', space: 'html' });
      }
    }
    if ((name === 'a' || name === 'nobr') && this.listEntry(name) >= 0) {
      // A new link (or nobr) first closes the one still open.
      this.formattingEndTag(name);
      const left = this.listEntry(name);
      if (left >= 0) this.formatting.splice(left, 1);
    }
    if (!NO_REOPENING.has(name)) this.reopenFormatting();
    if (name === 'svg' || name === 'math') {
      if (!tag.selfClosing) this.push({ name, space: name === 'svg' ? 'svg' : 'math' });
      return true;
    }
    if (VOID.has(name)) return true;
    if (FORMATTING.has(name)) {
      const entry = this.addFormatting(name, tag.attributes);
      if (!entry) return false;
      this.push({ name, space: 'html', formatting: entry });
      return true;
    }
    if (MARKERS.has(name)) this.formatting.push(MARKER);
    this.push({ name, space: 'html' });
    return true;
  }

  private foreignStartTag(tag: Tag): boolean {
    const { name } = tag;
    const leaves =
      LEAVES_FOREIGN.has(name) ||
      (name === 'font' && [...attributesOf(tag.attributes).keys()].some((key) => FONT_LEAVING.has(key)));
    if (leaves) {
      while (!this.htmlMode) this.pop();
      return this.htmlStartTag(tag);
    }
    const current = this.top()!;
    if (tag.selfClosing) return true;
    if (name === 'svg' && current.name === 'annotation-xml') {
      this.push({ name, space: 'svg' });
      return true;
    }
    if (current.space === 'math' && name === 'annotation-xml') {
      const encoding = attributesOf(tag.attributes).get('encoding')?.toLowerCase();
      const htmlInside = encoding === 'text/html' || encoding === 'application/xhtml+xml';
      this.push({ name, space: 'math', htmlInside });
      return true;
    }
    this.push({ name, space: current.space });
    return true;
  }

  /** An end tag by the rules of HTML: it closes the element it names, unless something stands in between. */
  private htmlEndTag(name: string): void {
    if (DOCUMENT_TAGS.has(name) || name === 'br') return;
    if (FORMATTING.has(name)) {
      this.formattingEndTag(name);
      return;
    }
    if (!this.isOpen(name)) return;
    if (SPECIAL.has(name)) {
      const boundaries = TABLE_PARTS.has(name)
        ? TABLE_SCOPE
        : name === 'p'
          ? BUTTON_SCOPE
          : name === 'li'
            ? LIST_ITEM_SCOPE
            : SCOPE;
      this.closeIfInScope(name, boundaries);
      return;
    }
    this.anyOtherEndTag(name);
  }

  /** Closes the element it names, unless an element of the parser's "special" kind stands above it. */
  private anyOtherEndTag(name: string): void {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const open = this.stack[index]!;
      if (open.space === 'html' && open.name === name) {
        this.popThrough(index);
        return;
      }
      if (open.space === 'html' ? SPECIAL.has(open.name) : isForeignBoundary(open)) return;
    }
  }

  /**
   * A formatting element's end tag. Closed in turn, it is simply popped. Closed out of turn, with a
   * block opened inside it, the parser clones it around the block's content: here it stays open,
   * and the clones count as tags.
   */
  private formattingEndTag(name: string): void {
    const listIndex = this.listEntry(name);
    if (listIndex < 0) {
      // Not a formatting element the parser is holding: an ordinary end tag.
      this.anyOtherEndTag(name);
      return;
    }
    const entry = this.formatting[listIndex] as Formatting;
    if (!entry.onStack) {
      this.formatting.splice(listIndex, 1);
      return;
    }
    let block = false;
    let formattingAbove = 0;
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const open = this.stack[index]!;
      if (open.formatting === entry) {
        if (block) {
          this.tags += 8 * (1 + Math.min(3, formattingAbove));
        } else {
          this.popThrough(index);
          const left = this.formatting.indexOf(entry);
          if (left >= 0) this.formatting.splice(left, 1);
        }
        return;
      }
      if (open.space === 'html' ? SCOPE.has(open.name) : isForeignBoundary(open)) return;
      if (open.space === 'html' ? SPECIAL.has(open.name) : isForeignBoundary(open)) block = true;
      if (open.formatting) formattingAbove++;
    }
  }

  private foreignEndTag(name: string): void {
    if (name === 'br' || name === 'p') {
      while (!this.htmlMode) this.pop();
      this.htmlEndTag(name);
      return;
    }
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const open = this.stack[index]!;
      if (open.space === 'html') {
        this.htmlEndTag(name);
        return;
      }
      if (open.name === name) {
        this.popThrough(index);
        return;
      }
    }
  }
}

/** True when the browser's parser can read the page in bounded time; see the module's note. */
export function pageMarkupWithinBounds(html: string): boolean {
  const model = new ParserModel();
  const within = () => model.depth <= MAX_OPEN_ELEMENTS && model.tags <= MAX_TAGS;
  let index = 0;
  while (index < html.length) {
    const lt = html.indexOf('<', index);
    if (lt < 0) break;
    if (lt > index) {
      model.text();
      if (!within()) return false;
    }
    const next = html.charCodeAt(lt + 1);
    if (next === 33 /* ! */) {
      index = html.startsWith('<!--', lt) ? commentEnd(html, lt) : skipPast(html, lt, '>');
      continue;
    }
    if (next === 63 /* ? */) {
      index = skipPast(html, lt, '>');
      continue;
    }
    const end = next === 47; /* / */
    const nameStart = lt + (end ? 2 : 1);
    if (!isLetter(html.charCodeAt(nameStart))) {
      // Not a tag: "<" as text, "</>" dropped, "</" before anything else a comment up to ">".
      if (!end) index = lt + 1;
      else index = html.charCodeAt(nameStart) === 62 ? lt + 3 : skipPast(html, lt, '>');
      continue;
    }
    const tag = readTag(html, nameStart);
    if (!tag) break;
    index = tag.next;
    model.tags += end ? 1 : (COSTLY.get(tag.name) ?? 1);
    if (end) {
      model.endTag(tag.name);
    } else {
      if (!model.startTag(tag)) return false;
      // Raw text: only the element's own end tag ends it, so nothing inside it is markup.
      if (model.htmlMode && model.rawTextAllowed && model.currentIs(tag.name)) {
        if (RAW_TEXT.has(tag.name)) index = rawTextEnd(html, index, tag.name);
        else if (tag.name === 'plaintext') break;
      }
    }
    if (!within()) return false;
  }
  return true;
}
