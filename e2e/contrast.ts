/** A text that does not reach the contrast WCAG asks of it, as the page renders it. */
export interface Unreadable {
  text: string;
  /** The element that holds the text: its tag and classes. */
  where: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Runs in the page: every visible text under `scope` (the whole document when absent), light and
 * open shadow trees alike, with form fields' values and placeholders, whose contrast with what
 * lies beneath it is below 4.5:1, or 3:1 for large text (24px, or 18.66px bold).
 *
 * Colours are those rendered: the text's colour and every background beneath it up to the page,
 * semi-transparent ones composited, each element's opacity applied, and the backgrounds the
 * toolkit draws in a shadow part (`part="background"`: title bars, screens) counted as their
 * host's. A background picture's colours are unknown, so a text over one is measured against both
 * black and white in its place, and the worse counts: over a photo a text needs a backdrop of
 * its own (opaque, or a scrim dark or light enough). Disabled controls are measured too: WCAG
 * exempts them, but the lead still reads a disabled button's label to know what it would do.
 *
 * Self-contained: Playwright sends its source to the page.
 */
export function unreadableTexts(scope: Element | null): Unreadable[] {
  // premultiplied RGBA, channels 0..1
  type Paint = [number, number, number, number];
  const WHITE: Paint = [1, 1, 1, 1];
  const BLACK: Paint = [0, 0, 0, 1];

  // a canvas resolves every colour syntax the page may use (rgb, hex, color-mix, oklch, ...)
  const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  const parsed = new Map<string, Paint>();
  const paint = (css: string, opacity = 1): Paint => {
    let p = parsed.get(css);
    if (!p) {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      const alpha = a / 255;
      p = [(r / 255) * alpha, (g / 255) * alpha, (b / 255) * alpha, alpha];
      parsed.set(css, p);
    }
    return p.map((c) => c * opacity) as Paint;
  };
  const over = (top: Paint, below: Paint): Paint =>
    top.map((c, i) => c + below[i] * (1 - top[3])) as Paint;
  const css = (p: Paint) =>
    `rgb(${p
      .slice(0, 3)
      .map((c) => Math.round((c / (p[3] || 1)) * 255))
      .join(', ')})`;
  const luminance = (p: Paint) => {
    const [r, g, b] = p.slice(0, 3).map((c) => {
      const v = c / (p[3] || 1);
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: Paint, b: Paint) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  /** The parent in the rendered (flat) tree: a slotted node's slot, a shadow root's host. */
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };

  interface Layer {
    color: Paint;
    image: boolean;
  }
  /**
   * A pseudo-element laid over the whole box (the toolkit's buttons draw their pressed, focused
   * and hovered tints so), beneath content that is stacked above it.
   */
  const tintOf = (el: Element, pseudo: '::before' | '::after'): Layer | null => {
    const style = getComputedStyle(el, pseudo);
    const inset = [style.top, style.right, style.bottom, style.left].every((v) => v === '0px');
    if (style.content === 'none' || style.position !== 'absolute' || !inset) return null;
    return {
      color: paint(style.backgroundColor, Number(style.opacity)),
      image: style.backgroundImage !== 'none',
    };
  };
  /**
   * What an element paints beneath its content, nearest first: its tints over the box, its
   * shadow parts', then its own background.
   */
  const layersOf = (el: Element, chain: Set<Element>): Layer[] => {
    const own = (e: Element, style: CSSStyleDeclaration): Layer => ({
      color: paint(style.backgroundColor, e === el ? 1 : Number(style.opacity)),
      image: style.backgroundImage !== 'none',
    });
    const layers = [tintOf(el, '::after'), tintOf(el, '::before')].filter(
      (layer): layer is Layer => layer !== null,
    );
    layers.push(
      ...[...(el.shadowRoot?.children ?? [])]
        .filter((part) => part.matches('[part~="background"]') && !chain.has(part))
        .map((part) => own(part, getComputedStyle(part)))
        .reverse(),
    );
    layers.push(own(el, getComputedStyle(el)));
    return layers;
  };

  interface Sample {
    text: string;
    holder: Element;
    style: CSSStyleDeclaration;
    color: Paint;
  }
  /** Finishes a text's paint and its background's together, from the holder out to the page. */
  const measure = ({ text, holder, style, color }: Sample): Unreadable | null => {
    const chain: Element[] = [];
    for (let el: Element | null = holder; el; el = parentOf(el)) chain.push(el);
    const inChain = new Set(chain);
    let fg = color;
    let bg: Paint = [0, 0, 0, 0];
    let image = false;
    for (const el of chain) {
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' && el === holder) return null;
      const opacity = Number(s.opacity);
      if (opacity === 0) return null;
      // visually hidden texts (clipped to a pixel) are for screen readers only
      if (s.clip === 'rect(0px, 0px, 0px, 0px)' || s.clipPath === 'inset(50%)') return null;
      for (const layer of layersOf(el, inChain)) {
        if (layer.image && bg[3] < 1) {
          image = true;
          break;
        }
        fg = over(fg, layer.color);
        bg = over(bg, layer.color);
      }
      if (image) break;
      if (opacity < 1) {
        fg = fg.map((c) => c * opacity) as Paint;
        bg = bg.map((c) => c * opacity) as Paint;
      }
    }
    const backdrops = image ? [BLACK, WHITE] : [WHITE];
    const results = backdrops.map((canvas) => {
      const f = over(fg, canvas);
      const b = over(bg, canvas);
      return { ratio: contrast(f, b), color: css(f), background: css(b) };
    });
    const worst = results.sort((a, b) => a.ratio - b.ratio)[0];
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const needed = size >= 24 || (size >= 18.66 && bold) ? 3 : 4.5;
    // the usual two decimals: a ratio shown as 4.50 passes
    if (Math.round(worst.ratio * 100) / 100 >= needed) return null;
    // the screen or dialog, then the element, without the toolkit's own marker classes
    const classes = [...holder.classList]
      .filter((c) => !/^(sc-|hydrated$|md$|ios$|ion-)/.test(c))
      .map((c) => `.${c}`)
      .join('');
    const screen = chain.find((e) => /^(page-|ion-(alert|modal|popover|menu)$)/.test(e.localName));
    return {
      text: text.slice(0, 60),
      where: `${screen ? `${screen.localName} ` : ''}${holder.localName}${classes}`,
      ratio: Math.round(worst.ratio * 100) / 100,
      needed,
      color: worst.color,
      background: image ? `${worst.background} (over a picture)` : worst.background,
    };
  };

  const shown = (node: Node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return [...range.getClientRects()].some((r) => r.width > 0 && r.height > 0);
  };

  const samples: Sample[] = [];
  const textOf = (node: Text) => {
    const text = node.data.trim();
    const holder = parentOf(node);
    if (text && holder && shown(node)) {
      // a text takes its colour from its flat-tree parent (a slot for a host's own text)
      const style = getComputedStyle(holder);
      samples.push({ text, holder, style, color: paint(style.webkitTextFillColor || style.color) });
    }
  };
  const fieldOf = (node: HTMLInputElement | HTMLTextAreaElement) => {
    const rect = node.getBoundingClientRect();
    const field =
      node instanceof HTMLTextAreaElement ||
      /^(text|search|password|email|number|tel|url)$/.test(node.type);
    if (!field || rect.width === 0 || rect.height === 0) return;
    if (node.value) {
      const style = getComputedStyle(node);
      // a password is reported by its dots, never by what was typed
      const text = node.type === 'password' ? '\u2022'.repeat(node.value.length) : node.value;
      samples.push({ text, holder: node, style, color: paint(style.color) });
    } else if (node.placeholder) {
      // the toolkit dims placeholders by their own opacity
      const style = getComputedStyle(node, '::placeholder');
      const color = paint(style.color, Number(style.opacity));
      samples.push({ text: node.placeholder, holder: node, style, color });
    }
  };
  // a tree walker sees the real tree: the toolkit's scoped components hide their insides from
  // `childNodes`
  const visit = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (n) =>
        n instanceof Element && ['SCRIPT', 'STYLE', 'TEMPLATE'].includes(n.tagName)
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) textOf(node);
      else if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
        fieldOf(node);
      }
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
    }
  };
  // only the scope's texts are looked at; their backgrounds are still followed up to the page
  visit(scope ?? document.body);
  if (scope?.shadowRoot) visit(scope.shadowRoot);

  const seen = new Set<string>();
  return samples
    .map(measure)
    .filter((u): u is Unreadable => u !== null)
    .filter((u) => {
      const key = `${u.text}|${u.where}|${u.ratio}`;
      return seen.has(key) ? false : (seen.add(key), true);
    });
}
