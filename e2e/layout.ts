/**
 * Runs in the page: what keeps the screen under `scope` from being read and used as it is laid
 * out now, light and open shadow trees alike. Each fault is one line of text:
 *
 * - "overlap": two texts drawn over one another. Texts in the same scroller are compared where
 *   they lie in it, so that two rows far down a list overlap as they would when scrolled to;
 *   texts in different scrollers (a title bar and the content beneath it) only where both show.
 * - "cut off": a text that runs past the edge of a box that hides its overflow (an ellipsis, a
 *   clamped box, a bar of fixed height) or past the screen, where nothing between the text and
 *   that edge scrolls. Scrolling, up and down or sideways, is how a long screen is read, so a
 *   text beyond a scroller's edge is not cut. Two texts are exempt: one folded on purpose
 *   under a button that unfolds it (the button's `aria-controls` names it and its
 *   `aria-expanded` is false), and one that a longer text elsewhere on the screen holds whole
 *   (a title bar's line description, whole in the heading below it).
 * - "field too low": a text field whose box is lower than one line of its own text.
 * - "out of reach": a button, field or other control that cannot be pressed: once scrolled into
 *   view it lies partly outside the screen, or (where it is enabled) something else covers its
 *   middle.
 *
 * The reachability check scrolls each control into view, so it runs last and leaves the screen
 * scrolled. Self-contained: Playwright sends its source to the page.
 */
export function layoutFaults(scope: Element): string[] {
  const faults: string[] = [];

  /** The parent in the rendered (flat) tree: a slotted node's slot, a shadow root's host. */
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const ancestors = function* (node: Node): Generator<Element> {
    for (let el = parentOf(node); el; el = parentOf(el)) yield el;
  };
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
  const visible = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const nodes: Node[] = [];
  const collect = (from: Node) => {
    const walker = document.createTreeWalker(from, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
      nodes.push(n);
      if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
    }
  };
  collect(scope);
  // read as the screen first shows: every scroller at its start (a column kept in view while a
  // table is scrolled sideways lies over the cells it passes)
  for (const n of nodes) {
    if (n instanceof Element && (n.scrollTop !== 0 || n.scrollLeft !== 0)) n.scrollTo(0, 0);
  }
  const label = (text: string) =>
    JSON.stringify(text.length > 80 ? `${text.slice(0, 77)}...` : text);

  // folded on purpose: the boxes a collapsed button says it controls
  const folded = new Set<Element>();
  for (const n of nodes) {
    if (!(n instanceof Element) || n.getAttribute('aria-expanded') !== 'false') continue;
    const root = n.getRootNode() as Document | ShadowRoot;
    for (const id of (n.getAttribute('aria-controls') ?? '').split(/\s+/).filter(Boolean)) {
      const controlled = root.getElementById(id);
      if (controlled) folded.add(controlled);
    }
  }

  interface Shown {
    node: Node;
    text: string;
    /** The rects as far as they show through the boxes that hide them inside their scroller. */
    inScroller: DOMRect[];
    /** The rects as far as they show through every box that hides or scrolls them. */
    seen: DOMRect[];
    scroller: Element | null;
    cut: boolean;
  }
  const intersect = (a: DOMRect, b: DOMRect) => {
    const left = Math.max(a.left, b.left);
    const top = Math.max(a.top, b.top);
    const right = Math.min(a.right, b.right);
    const bottom = Math.min(a.bottom, b.bottom);
    return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
  };
  const screen = new DOMRect(0, 0, innerWidth, innerHeight);
  const texts: Shown[] = [];
  // every text as drawn: the text nodes, and the one line of a field's value or placeholder
  const measure = document.createElement('canvas').getContext('2d')!;
  const pieces: { node: Node; text: string; rects: DOMRect[] }[] = [];
  for (const n of nodes) {
    if (n instanceof Text && n.data.trim()) {
      // the nearest element with a box of its own: a slot is laid out as its contents
      let holder = parentOf(n);
      while (holder && getComputedStyle(holder).display === 'contents') holder = parentOf(holder);
      if (!holder || !visible(holder)) continue;
      const box = holder.getBoundingClientRect();
      // a text hidden for sight and kept for assistive technology
      if (box.width <= 1 || box.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length) pieces.push({ node: n, text: n.data.trim(), rects });
    } else if (n instanceof HTMLInputElement && (n.value || n.placeholder) && visible(n)) {
      if (['hidden', 'radio', 'checkbox', 'file'].includes(n.type)) continue;
      const box = n.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const s = getComputedStyle(n);
      const left = box.left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft);
      const right = box.right - parseFloat(s.borderRightWidth) - parseFloat(s.paddingRight);
      const top = box.top + parseFloat(s.borderTopWidth) + parseFloat(s.paddingTop);
      const bottom = box.bottom - parseFloat(s.borderBottomWidth) - parseFloat(s.paddingBottom);
      const text =
        n.type === 'password' && n.value ? '•'.repeat(n.value.length) : n.value || n.placeholder;
      measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      // a field draws its one line in the middle of its box, scrolled inside when longer
      const height = parseFloat(s.fontSize) * 1.15;
      const width = Math.min(measure.measureText(text).width, right - left);
      const middle = (top + bottom) / 2;
      pieces.push({
        node: n,
        text,
        rects: [new DOMRect(left, middle - height / 2, width, height)],
      });
    }
  }
  for (const { node: n, text, rects } of pieces) {
    let scroller: Element | null = null;
    let inScroller = rects as (DOMRect | null)[];
    let seen = rects as (DOMRect | null)[];
    let cut = false;
    let scrolledX = false;
    let scrolledY = false;
    let onPurpose = false;
    for (const el of ancestors(n)) {
      if (folded.has(el)) onPurpose = true;
      const s = getComputedStyle(el);
      const edge = el.getBoundingClientRect();
      // past an edge that hides, in an axis no scroller between lets the text move in
      const outside = rects.some(
        (r) =>
          (!scrolledX &&
            hides(s.overflowX) &&
            (r.left < edge.left - 1 || r.right > edge.right + 1)) ||
          (!scrolledY &&
            hides(s.overflowY) &&
            (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)),
      );
      if (outside && !onPurpose) cut = true;
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        seen = seen.map((r) => r && intersect(r, edge));
        if (!scroller && (hides(s.overflowX) || hides(s.overflowY))) {
          inScroller = inScroller.map((r) => r && intersect(r, edge));
        }
      }
      if ((scrolls(s.overflowX) || scrolls(s.overflowY)) && !scroller) scroller = el;
      scrolledX ||= scrolls(s.overflowX);
      scrolledY ||= scrolls(s.overflowY);
    }
    const offScreen = rects.some(
      (r) =>
        (!scrolledX && (r.left < -1 || r.right > innerWidth + 1)) ||
        (!scrolledY && (r.top < -1 || r.bottom > innerHeight + 1)),
    );
    if (offScreen && !onPurpose) cut = true;
    seen = seen.map((r) => r && intersect(r, screen));
    texts.push({
      node: n,
      text,
      inScroller: inScroller.filter((r): r is DOMRect => r !== null),
      seen: seen.filter((r): r is DOMRect => r !== null),
      scroller,
      cut,
    });
  }

  for (const t of texts) {
    if (!t.cut) continue;
    const elsewhere = texts.some(
      (o) => !o.cut && o.text.length > t.text.length && o.text.includes(t.text),
    );
    if (!elsewhere) faults.push(`cut off: ${label(t.text)}`);
  }

  // a line's box may bleed into the next by a little (line height under the font's own): only a
  // real overlap, a third of the lower text's height or more, counts
  const overlapping = (a: DOMRect[], b: DOMRect[]) =>
    a.some((r) =>
      b.some((q) => {
        const i = intersect(r, q);
        return i !== null && i.width > 2 && i.height > Math.min(r.height, q.height) / 3;
      }),
    );
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i], texts[j]];
      const same = a.scroller === b.scroller;
      if (overlapping(same ? a.inScroller : a.seen, same ? b.inScroller : b.seen)) {
        faults.push(`overlap: ${label(a.text)} and ${label(b.text)}`);
      }
    }
  }

  const fields = nodes.filter(
    (n): n is HTMLInputElement | HTMLTextAreaElement =>
      (n instanceof HTMLInputElement &&
        !['hidden', 'radio', 'checkbox', 'file'].includes(n.type)) ||
      n instanceof HTMLTextAreaElement,
  );
  for (const field of fields) {
    if (!visible(field) || field.getBoundingClientRect().height <= 1) continue;
    const s = getComputedStyle(field);
    const inner = field.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
    // "normal" is about 1.15 times the font's size for the fonts the app uses
    const line =
      s.lineHeight === 'normal' ? parseFloat(s.fontSize) * 1.15 : parseFloat(s.lineHeight);
    if (inner + 1 < Math.min(line, parseFloat(s.fontSize) * 1.15)) {
      faults.push(
        `field too low: ${label(field.getAttribute('aria-label') ?? field.placeholder ?? field.name)}`,
      );
    }
  }

  /** What the pointer meets at a point, through open shadow roots. */
  const hitAt = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  /**
   * The hit lies in the control, or in the toolkit element that draws it in its shadow root (an
   * `ion-button` around its native button, its text slotted from outside; an `ion-textarea`
   * whose field the iOS look briefly covers with a copy of itself while it scrolls it into view).
   */
  const within = (control: Element, hit: Element | null) => {
    const root = control.getRootNode();
    const owner = root instanceof ShadowRoot ? root.host : control;
    for (let el = hit; el; el = parentOf(el)) if (el === control || el === owner) return true;
    return false;
  };
  const controls = nodes.filter(
    (n): n is HTMLElement =>
      n instanceof HTMLElement &&
      n.matches(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"]',
      ) &&
      !n.closest('[aria-hidden="true"]') &&
      // a carousel brings its other slides in by a swipe or its pager, not by scrolling
      !n.closest('swiper-slide:not(.swiper-slide-active)'),
  );
  for (const control of controls) {
    if (!visible(control)) continue;
    if (control.getBoundingClientRect().width <= 1) continue;
    // a box that hides its overflow can be scrolled by a script, never by a finger
    const hiders = [...ancestors(control)]
      .map((el) => {
        const s = getComputedStyle(el);
        return {
          el,
          x: hides(s.overflowX),
          y: hides(s.overflowY),
          left: el.scrollLeft,
          top: el.scrollTop,
        };
      })
      .filter((h) => h.x || h.y);
    control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const moved = hiders.some(
      (h) => (h.x && h.el.scrollLeft !== h.left) || (h.y && h.el.scrollTop !== h.top),
    );
    for (const h of hiders) {
      if (h.x) h.el.scrollLeft = h.left;
      if (h.y) h.el.scrollTop = h.top;
    }
    const r = control.getBoundingClientRect();
    const fits = r.height <= innerHeight && r.width <= innerWidth;
    const inside =
      r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    // a disabled control lets the pointer through to what lies beneath it
    const disabled = [control, ...ancestors(control)].some((el) =>
      el.matches(
        ':disabled, [aria-disabled="true"], .button-disabled, [disabled]:not([disabled="false"])',
      ),
    );
    if (moved || (fits && !inside) || (!disabled && !within(control, hitAt(x, y)))) {
      const name =
        control.getAttribute('aria-label') ||
        control.textContent?.trim() ||
        (parentOf(control) as Element | null)?.textContent?.trim() ||
        control.tagName.toLowerCase();
      faults.push(`out of reach: ${label(name)}`);
    }
  }
  return faults;
}
