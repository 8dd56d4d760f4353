// Whether what a control draws can be seen: every text, icon and stroke inside it (its
// shadow roots and slotted content included), and the parts named as its marks, against
// the colours painted behind them. axe checks text contrast but leaves icons, strokes and
// the parts of Ionic's controls alone, and gives up on text it cannot place (the month
// wheel under its fades); this check reads the computed colours itself.
import type { Page } from 'playwright-core';

/** WCAG's least contrast for graphics and large text: below it a foreground is not reliably seen. */
export const VISIBLE_CONTRAST = 3;

/** A colour the product itself fixes for a control, kept whatever its contrast. */
export interface FixedForeground {
  /** A selector that the drawing element, or one around it (through shadow roots), matches. */
  readonly where: string;
  /** The colour as declared, before any opacity ("#40c4ff"). */
  readonly colour: string;
}

export interface ForegroundCheck {
  /** Selectors (in the document) of the controls to check; each match is checked with all it holds. */
  readonly scope: readonly string[];
  /**
   * Controls drawn as filled parts of their shadow root (a switch's track and handle): each
   * shows when at least one of its parts stands out from what lies behind the control.
   */
  readonly marks?: readonly { readonly host: string; readonly parts: readonly string[] }[];
  readonly fixed?: readonly FixedForeground[];
}

/**
 * Each foreground drawn below 3:1 against what lies behind it, as
 * "<where>: <what> <colour> on <colour> <ratio>:1". Disabled controls, hidden pages,
 * and what is hidden or scrolled out of its box are left out.
 */
export function faintForegrounds(page: Page, check: ForegroundCheck): Promise<string[]> {
  return page.evaluate(
    ([scope, marks, fixed, minimum]) => {
      type Rgba = [number, number, number, number];
      const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      const rgba = (colour: string): Rgba => {
        canvas.clearRect(0, 0, 1, 1);
        canvas.fillStyle = colour;
        canvas.fillRect(0, 0, 1, 1);
        return [...canvas.getImageData(0, 0, 1, 1).data] as Rgba;
      };
      const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba, alpha = 1): Rgba => {
        const f = (a / 255) * alpha;
        return [r * f + br * (1 - f), g * f + bg * (1 - f), b * f + bb * (1 - f), 255];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const [lr, lg, lb] = [r, g, b].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
      };
      const contrast = (x: Rgba, y: Rgba) => {
        const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p);
        return (light! + 0.05) / (dark! + 0.05);
      };
      const show = ([r, g, b]: Rgba) => `rgb(${[r, g, b].map(Math.round).join(', ')})`;
      const same = (x: Rgba, y: Rgba) => x.every((c, i) => c === y[i]);

      /** The parent in the rendered tree: through slots and out of shadow roots. */
      const up = (node: Node): Element | null => {
        const slot = (node as Element | Text).assignedSlot;
        if (slot) return slot;
        if (node.parentElement) return node.parentElement;
        const root = node.parentNode;
        return root instanceof ShadowRoot ? root.host : null;
      };
      const ancestors = (from: Element): Element[] => {
        const all: Element[] = [];
        for (let at: Element | null = from; at; at = up(at)) all.push(at);
        return all;
      };

      const SHAPES = new Set(['circle', 'ellipse', 'line', 'path', 'polygon', 'polyline', 'rect']);
      /** A shape's paint, or none where it draws nothing (no paint, or a dash not yet drawn). */
      const shapePaint = (shape: Element): { kind: 'stroke' | 'fill'; colour: string; width: number } | null => {
        const style = getComputedStyle(shape);
        const width = Number.parseFloat(style.strokeWidth);
        if (style.stroke !== 'none' && !style.stroke.startsWith('url(') && width > 0) {
          const dash = Number.parseFloat(style.strokeDasharray);
          if (dash > 0 && Number.parseFloat(style.strokeDashoffset) >= dash - 0.01) return null;
          return { kind: 'stroke', colour: style.stroke, width };
        }
        if (style.fill !== 'none' && !style.fill.startsWith('url(')) return { kind: 'fill', colour: style.fill, width: 0 };
        return null;
      };
      const covers = (shape: Element, width: number, x: number, y: number) => {
        const box = shape.getBoundingClientRect();
        const reach = width / 2;
        return x >= box.left - reach && x <= box.right + reach && y >= box.top - reach && y <= box.bottom + reach;
      };

      /** What is painted behind `element`: its own background and those around it, or the shapes drawn before it in its picture. */
      const behind = (element: Element, x: number, y: number): Rgba => {
        const layers: Rgba[] = [];
        for (const at of ancestors(element)) {
          if (SHAPES.has(at.localName)) {
            for (let before = at.previousElementSibling; before; before = before.previousElementSibling) {
              const paint = SHAPES.has(before.localName) ? shapePaint(before) : null;
              if (!paint || !covers(before, paint.width, x, y)) continue;
              layers.push(rgba(paint.colour));
              break;
            }
            continue;
          }
          const colour = rgba(getComputedStyle(at).backgroundColor);
          if (colour[3] === 0) continue;
          layers.push(colour);
          if (colour[3] === 255) break;
        }
        let painted: Rgba = layers.at(-1)?.[3] === 255 ? layers.pop()! : rgba(getComputedStyle(document.documentElement).backgroundColor);
        if (painted[3] !== 255) painted = [255, 255, 255, 255];
        for (const layer of layers.reverse()) painted = over(layer, painted);
        return painted;
      };
      const opacity = (element: Element) => ancestors(element).reduce((product, at) => product * Number(getComputedStyle(at).opacity), 1);
      const disabled = (element: Element) =>
        ancestors(element).some((at) => at.matches('[disabled], [aria-disabled="true"], .ion-page-hidden'));
      /** On screen, and inside every box around it that clips. */
      const shown = (element: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
        return ancestors(element).every((at) => {
          const style = getComputedStyle(at);
          if (style.display !== 'contents' && !at.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
          if (at === element || (style.overflowX === 'visible' && style.overflowY === 'visible')) return true;
          const clip = at.getBoundingClientRect();
          return x >= clip.left && x <= clip.right && y >= clip.top && y <= clip.bottom;
        });
      };
      /** The shadow hosts down to the element, each by its tag and first class. */
      const name = (element: Element) =>
        ancestors(element)
          .filter((at) => at.shadowRoot || at === element)
          .reverse()
          .map((at) => {
            const named = [...at.classList].find((c) => !['md', 'ios', 'hydrated'].includes(c));
            return `${at.localName}${named ? `.${named}` : ''}`;
          })
          .join(' › ');

      const findings: string[] = [];
      /** `element` paints `colour` over what lies behind it. */
      const judge = (element: Element, what: string, colour: string, box: DOMRect) => {
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        if ((box.width === 0 && box.height === 0) || disabled(element) || !shown(element, x, y)) return;
        const declared = rgba(colour);
        if (fixed.some((f) => same(declared, rgba(f.colour)) && ancestors(element).some((at) => at.matches(f.where)))) return;
        const back = behind(element, x, y);
        const painted = over(declared, back, opacity(element));
        const ratio = contrast(painted, back);
        if (ratio < minimum) findings.push(`${name(element)}: ${what} ${show(painted)} on ${show(back)} ${ratio.toFixed(2)}:1`);
      };
      const markShows = (control: Element, parts: readonly string[]) => {
        const box = control.getBoundingClientRect();
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        if (disabled(control) || !shown(control, x, y)) return;
        const back = behind(up(control) ?? control, x, y);
        const seen = parts.flatMap((part) => {
          const drawn = control.shadowRoot?.querySelector(`[part~="${part}"]`);
          if (!drawn) return [];
          const painted = over(rgba(getComputedStyle(drawn).backgroundColor), back, opacity(drawn));
          return [{ part, painted, ratio: contrast(painted, back) }];
        });
        const best = seen.sort((p, q) => q.ratio - p.ratio)[0];
        if (best && best.ratio < minimum)
          findings.push(`${name(control)}: ${best.part} ${show(best.painted)} on ${show(back)} ${best.ratio.toFixed(2)}:1`);
      };
      const everything = (root: Element): Element[] => {
        const all: Element[] = [root];
        for (let i = 0; i < all.length; i += 1) {
          const at = all[i]!;
          all.push(...at.children);
          if (at.shadowRoot) all.push(...at.shadowRoot.children);
        }
        return all;
      };

      for (const element of scope.flatMap((selector) => [...document.querySelectorAll(selector)]).flatMap(everything)) {
        if (element.localName === 'ion-icon') judge(element, 'icon', getComputedStyle(element).color, element.getBoundingClientRect());
        // An icon's own paths are judged with the icon.
        else if (SHAPES.has(element.localName) && (element.getRootNode() as ShadowRoot).host?.localName !== 'ion-icon') {
          const paint = shapePaint(element);
          if (paint) judge(element, paint.kind, paint.colour, element.getBoundingClientRect());
        }
        for (const child of element.childNodes) {
          if (!(child instanceof Text) || !child.textContent?.trim()) continue;
          // Text children of a shadow host show only where a slot takes them, in the slot's colours.
          if (element.shadowRoot && !child.assignedSlot) continue;
          const painter = child.assignedSlot ?? element;
          // A slot draws no box of its own: the element around it places the text.
          const placed = getComputedStyle(painter).display === 'contents' ? (up(painter) ?? painter) : painter;
          const range = document.createRange();
          range.selectNodeContents(child);
          judge(placed, `text "${child.textContent.trim().slice(0, 40)}"`, getComputedStyle(painter).color, range.getBoundingClientRect());
        }
        for (const { host, parts } of marks) if (element.matches(host)) markShows(element, parts);
      }
      return [...new Set(findings)];
    },
    [check.scope, check.marks ?? [], check.fixed ?? [], VISIBLE_CONTRAST] as const,
  );
}
