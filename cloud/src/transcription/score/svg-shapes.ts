/**
 * Verovio's score pages drawn as PDF content directly: staff lines, stems, beams, slurs and the
 * music font's glyphs are a few kinds of black shapes under plain transforms, which this writes as
 * PDF path operators, each glyph's outline converted once a page. Its text is left to the general
 * SVG renderer, given the page with every shape taken out. A page holding anything else (another
 * element, attribute, colour or path command) is not converted, and the general renderer draws it
 * whole.
 */

type Matrix = [number, number, number, number, number, number];

export interface SplitPage {
  /** PDF content-stream operators for the page's shapes, in the page's default coordinates. */
  shapes: string;
  /** The page with its shapes and glyph definitions removed. */
  text: string;
}

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

const num = (x: number) => {
  const r = Math.round(x * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
};
const fine = (x: number) => String(Math.round(x * 1e7) / 1e7);

class Unsupported extends Error {}

/** The numbers of an attribute such as `points` or a transform's arguments. */
const numbers = (text: string) => (text.match(/-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []).map(Number);

function parseTransform(text: string | undefined): Matrix {
  if (!text) return IDENTITY;
  let m = IDENTITY;
  const re = /\s*(translate|scale|rotate|matrix)\s*\(([^)]*)\)\s*,?/gy;
  let at = 0;
  for (let step = re.exec(text); step; step = re.exec(text)) {
    at = re.lastIndex;
    const [kind, args] = [step[1]!, numbers(step[2]!)];
    if (kind === 'translate' && (args.length === 1 || args.length === 2)) m = multiply(m, [1, 0, 0, 1, args[0]!, args[1] ?? 0]);
    else if (kind === 'scale' && (args.length === 1 || args.length === 2))
      m = multiply(m, [args[0]!, 0, 0, args[1] ?? args[0]!, 0, 0]);
    else if (kind === 'rotate' && (args.length === 1 || args.length === 3)) {
      const a = (args[0]! * Math.PI) / 180;
      const [cx, cy] = [args[1] ?? 0, args[2] ?? 0];
      m = multiply(m, [1, 0, 0, 1, cx, cy]);
      m = multiply(m, [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0]);
      m = multiply(m, [1, 0, 0, 1, -cx, -cy]);
    } else if (kind === 'matrix' && args.length === 6) m = multiply(m, args as Matrix);
    else throw new Unsupported(`transform ${kind}`);
  }
  if (text.slice(at).trim() !== '') throw new Unsupported(`transform ${text}`);
  return m;
}

/** An SVG path's data as PDF path operators (absolute coordinates, quadratics raised to cubics). */
export function pathOperators(d: string): string {
  const tokens = d.match(/[MmLlHhVvCcSsQqTtZz]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? [];
  if (d.replace(/[MmLlHhVvCcSsQqTtZz]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?|[\s,]/gi, '') !== '')
    throw new Unsupported('path data');
  const out: string[] = [];
  let [x, y, startX, startY] = [0, 0, 0, 0];
  // The last control point, for the smooth curve commands.
  let [cx, cy] = [0, 0];
  let previous = '';
  let command = '';
  let i = 0;
  const next = () => {
    const t = tokens[i++];
    if (t === undefined || /[a-z]/i.test(t)) throw new Unsupported('path data');
    return Number(t);
  };
  const curve = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) => {
    out.push(`${num(x1)} ${num(y1)} ${num(x2)} ${num(y2)} ${num(x3)} ${num(y3)} c`);
    [cx, cy, x, y] = [x2, y2, x3, y3];
  };
  while (i < tokens.length) {
    if (/[a-z]/i.test(tokens[i]!)) command = tokens[i++]!;
    else if (command === '' || /z/i.test(command)) throw new Unsupported('path data');
    const rel = command === command.toLowerCase();
    const [ox, oy] = rel ? [x, y] : [0, 0];
    switch (command.toUpperCase()) {
      case 'M': {
        [x, y] = [ox + next(), oy + next()];
        [startX, startY] = [x, y];
        out.push(`${num(x)} ${num(y)} m`);
        // Further pairs after a move are lines.
        command = rel ? 'l' : 'L';
        break;
      }
      case 'L':
        [x, y] = [ox + next(), oy + next()];
        out.push(`${num(x)} ${num(y)} l`);
        break;
      case 'H':
        x = ox + next();
        out.push(`${num(x)} ${num(y)} l`);
        break;
      case 'V':
        y = oy + next();
        out.push(`${num(x)} ${num(y)} l`);
        break;
      case 'C':
        curve(ox + next(), oy + next(), ox + next(), oy + next(), ox + next(), oy + next());
        break;
      case 'S': {
        const smooth = /[cs]/i.test(previous);
        const [x1, y1] = smooth ? [2 * x - cx, 2 * y - cy] : [x, y];
        curve(x1, y1, ox + next(), oy + next(), ox + next(), oy + next());
        break;
      }
      case 'Q': {
        const [qx, qy, ex, ey] = [ox + next(), oy + next(), ox + next(), oy + next()];
        curve(x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
        [cx, cy] = [qx, qy];
        break;
      }
      case 'T': {
        const [qx, qy] = /[qt]/i.test(previous) ? [2 * x - cx, 2 * y - cy] : [x, y];
        const [ex, ey] = [ox + next(), oy + next()];
        curve(x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
        [cx, cy] = [qx, qy];
        break;
      }
      case 'Z':
        out.push('h');
        [x, y] = [startX, startY];
        break;
    }
    previous = command;
  }
  return out.join(' ');
}

const pointsPath = (points: string, close: boolean) => {
  const xs = numbers(points);
  if (xs.length < 4 || xs.length % 2 !== 0) throw new Unsupported('points');
  const parts = [];
  for (let k = 0; k < xs.length; k += 2) parts.push(`${num(xs[k]!)} ${num(xs[k + 1]!)} ${k === 0 ? 'm' : 'l'}`);
  return parts.join(' ') + (close ? ' h' : '');
};

// Four cubic curves, as PDF writers draw an ellipse.
const KAPPA = (4 / 3) * (Math.SQRT2 - 1);
function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  const [ox, oy] = [rx * KAPPA, ry * KAPPA];
  const c = (...xs: number[]) => `${xs.map(num).join(' ')} c`;
  return [
    `${num(cx - rx)} ${num(cy)} m`,
    c(cx - rx, cy - oy, cx - ox, cy - ry, cx, cy - ry),
    c(cx + ox, cy - ry, cx + rx, cy - oy, cx + rx, cy),
    c(cx + rx, cy + oy, cx + ox, cy + ry, cx, cy + ry),
    c(cx - ox, cy + ry, cx - rx, cy + oy, cx - rx, cy),
    'h',
  ].join(' ');
}

const CAPS: Record<string, number> = { butt: 0, round: 1, square: 2 };
const JOINS: Record<string, number> = { miter: 0, round: 1, bevel: 2 };

/** The attributes each element may carry here; anything else sends the page to the general renderer. */
const ALLOWED: Record<string, Set<string>> = (() => {
  const paint = [
    'id',
    'class',
    'stroke',
    'stroke-width',
    'stroke-linecap',
    'stroke-linejoin',
    'stroke-dasharray',
    'transform',
    'fill',
    'fill-opacity',
  ];
  return {
    path: new Set([...paint, 'd']),
    polygon: new Set([...paint, 'points']),
    polyline: new Set([...paint, 'points']),
    ellipse: new Set([...paint, 'cx', 'cy', 'rx', 'ry']),
    rect: new Set([...paint, 'x', 'y', 'width', 'height']),
    use: new Set(['id', 'class', 'transform', 'xlink:href']),
    g: new Set(['id', 'class', 'transform', 'xml:lang']),
  };
})();
const SHAPES = new Set(['path', 'polygon', 'polyline', 'ellipse', 'rect']);

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const a of text.matchAll(/([^\s=]+)\s*=\s*"([^"]*)"/g)) attributes.set(a[1]!, a[2]!);
  return attributes;
}

const length = (value: string | undefined, fallback: number) => {
  if (value === undefined) return fallback;
  const m = /^\s*(-?[\d.]+)(px)?\s*$/.exec(value);
  if (!m) throw new Unsupported(`length ${value}`);
  return Number(m[1]);
};

/** One shape's outline, in its own coordinates. */
function outlineOf(name: string, a: Map<string, string>): string {
  const n = (key: string) => length(a.get(key), 0);
  if (name === 'path') return pathOperators(a.get('d') ?? '');
  if (name === 'polygon') return pointsPath(a.get('points') ?? '', true);
  if (name === 'polyline') return pointsPath(a.get('points') ?? '', false);
  if (name === 'ellipse') return ellipsePath(n('cx'), n('cy'), n('rx'), n('ry'));
  const [x, y, w, h] = [n('x'), n('y'), n('width'), n('height')];
  return `${num(x)} ${num(y)} ${num(w)} ${num(h)} re`;
}

/** How a shape is painted: filled black, and stroked black when it says so; undefined when it is not painted. */
function paintOf(a: Map<string, string>): { operators: string; paint: 'B' | 'S' | 'f' } | undefined {
  const stroke = a.get('stroke');
  if (stroke !== undefined && stroke !== 'black' && stroke !== 'none') throw new Unsupported(`stroke ${stroke}`);
  const fill = a.get('fill');
  if (fill !== undefined && fill !== 'none' && fill !== 'black') throw new Unsupported(`fill ${fill}`);
  const opacity = a.get('fill-opacity');
  if (opacity !== undefined && opacity !== '0' && opacity !== '1') throw new Unsupported(`fill-opacity ${opacity}`);
  const filled = fill !== 'none' && opacity !== '0';
  const stroked = stroke === 'black';
  if (!filled && !stroked) return undefined;
  const cap = CAPS[a.get('stroke-linecap') ?? 'butt'];
  const join = JOINS[a.get('stroke-linejoin') ?? 'miter'];
  if (cap === undefined || join === undefined) throw new Unsupported('line style');
  const width = length(a.get('stroke-width'), 1);
  const operators = stroked ? `${num(width)} w ${cap} J ${join} j ${dashOf(a.get('stroke-dasharray'))}` : '';
  return { operators, paint: filled && stroked ? 'B' : filled ? 'f' : 'S' };
}

/** A dashed stroke (an octave sign's line) as the PDF dash operator; none for a solid one. */
function dashOf(value: string | undefined): string {
  if (value === undefined || value.trim() === 'none') return '';
  const dashes = value
    .split(/[\s,]+/)
    .filter((x) => x !== '')
    .map(Number);
  if (dashes.length === 0 || dashes.some((x) => !(x >= 0)) || dashes.every((x) => x === 0))
    throw new Unsupported(`dashes ${value}`);
  return `[${dashes.map(num).join(' ')}] 0 d `;
}

const cm = (m: Matrix) => `${m.map(fine).join(' ')} cm`;

/** Where the outer SVG's and the score's own coordinates fall on the page: the same fit the general renderer gives. */
function fitOf(outer: Map<string, string>, inner: Map<string, string>, page: { width: number; height: number }): Matrix {
  const [w, h] = [length(outer.get('width'), NaN), length(outer.get('height'), NaN)];
  const box = numbers(inner.get('viewBox') ?? '');
  if (
    !(w > 0 && h > 0) ||
    box.length !== 4 ||
    !(box[2]! > 0 && box[3]! > 0) ||
    outer.has('viewBox') ||
    outer.has('transform') ||
    inner.has('transform')
  ) {
    throw new Unsupported('page geometry');
  }
  if (inner.has('width') || inner.has('height') || inner.has('x') || inner.has('y') || inner.has('preserveAspectRatio'))
    throw new Unsupported('page geometry');
  // The page: 'xMidYMin meet'; the score's box in the page: 'xMidYMid meet', the default.
  const s = Math.min(page.width / w, page.height / h);
  const pageFit: Matrix = [s, 0, 0, s, (page.width - w * s) / 2, 0];
  const t = Math.min(w / box[2]!, h / box[3]!);
  const boxFit: Matrix = [t, 0, 0, t, (w - box[2]! * t) / 2 - box[0]! * t, (h - box[3]! * t) / 2 - box[1]! * t];
  return multiply(pageFit, boxFit);
}

/**
 * The page's shapes as PDF operators and the page without them, or undefined when the page holds
 * something this does not draw.
 */
export function splitPage(svg: string, page: { width: number; height: number }): SplitPage | undefined {
  try {
    return split(svg, page);
  } catch (e) {
    if (e instanceof Unsupported) return undefined;
    throw e;
  }
}

function split(svg: string, page: { width: number; height: number }): SplitPage {
  const defsAt = svg.indexOf('<defs>');
  const defsEnd = svg.indexOf('</defs>');
  if (defsAt < 0 || defsEnd < defsAt || svg.indexOf('<defs', defsAt + 1) >= 0) throw new Unsupported('definitions');
  const glyphs = new Map<string, string>();
  for (const m of svg
    .slice(defsAt + 6, defsEnd)
    .matchAll(/<g id="([^"]+)">\s*((?:<path\b[^>]*\/>\s*)+)<\/g>|(<style\b[^>]*>[^<]*<\/style>)|(\S)/g)) {
    if (m[4] !== undefined) throw new Unsupported('definitions');
    if (m[1] === undefined) continue;
    const parts = [...m[2]!.matchAll(/<path\b([^>]*)\/>/g)].map((p) => shapeOperators('path', attributesOf(p[1]!), IDENTITY));
    glyphs.set(m[1], parts.join(' '));
  }
  const outerTag = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b([^>]*)>/.exec(svg);
  if (!outerTag) throw new Unsupported('page structure');
  const outer = attributesOf(outerTag[1]!);
  const body = svg.slice(defsEnd + 7);
  const ops: string[] = ['q 0 g 0 G 4 M'];
  // Transforms within the score's own coordinates, group by group.
  const stack: Matrix[] = [];
  let fit: Matrix | undefined;
  let inner = '';
  const texts: string[] = [];
  let textAt = -1;
  for (const m of body.matchAll(/<(\/?)([a-zA-Z][\w:.-]*)([^>]*?)(\/?)>/g)) {
    const [closing, name, rest, selfClosing] = [m[1] === '/', m[2]!, m[3]!, m[4] === '/'];
    if (name === 'text') {
      if (textAt >= 0 && !closing) throw new Unsupported('text in text');
      if (closing) {
        // Each text keeps the transform of the groups it was in.
        texts.push(
          `<g transform="matrix(${(stack.at(-1) ?? IDENTITY).map(fine).join(' ')})">${body.slice(textAt, m.index + m[0].length)}</g>`,
        );
        textAt = -1;
      } else if (!selfClosing) textAt = m.index;
      continue;
    }
    if (textAt >= 0 || name === 'tspan' || name === 'style' || name === 'title' || name === 'desc') continue;
    if (name === 'svg') {
      if (closing) continue;
      if (fit) throw new Unsupported('nested svg');
      fit = fitOf(outer, attributesOf(rest), page);
      inner = m[0];
      continue;
    }
    if (!fit) throw new Unsupported(`${name} outside the score`);
    const within = stack.at(-1) ?? IDENTITY;
    const current = multiply(fit, within);
    if (name === 'g') {
      if (closing) stack.pop();
      else {
        const a = attributesOf(rest);
        for (const key of a.keys()) if (!ALLOWED.g!.has(key)) throw new Unsupported(`g ${key}`);
        if (!selfClosing) stack.push(multiply(within, parseTransform(a.get('transform'))));
      }
      continue;
    }
    const allowed = ALLOWED[name];
    if (!allowed || closing || !selfClosing) throw new Unsupported(name);
    const a = attributesOf(rest);
    for (const key of a.keys()) if (!allowed.has(key)) throw new Unsupported(`${name} ${key}`);
    if (name === 'use') {
      const glyph = glyphs.get((a.get('xlink:href') ?? '').replace(/^#/, ''));
      if (glyph === undefined) throw new Unsupported('use');
      ops.push(`q ${cm(multiply(current, parseTransform(a.get('transform'))))} ${glyph} Q`);
    } else if (SHAPES.has(name)) {
      ops.push(shapeOperators(name, a, current));
    }
  }
  if (!fit || stack.length !== 0 || textAt >= 0) throw new Unsupported('page structure');
  ops.push('Q');
  const text = `${svg.slice(0, defsAt)}${inner}${texts.join('')}</svg></svg>`;
  return { shapes: ops.join('\n'), text };
}

/** One shape, painted, under `m` (its own transform applied on top). */
function shapeOperators(name: string, a: Map<string, string>, m: Matrix): string {
  const painted = paintOf(a);
  if (!painted) return '';
  const { operators, paint } = painted;
  return `q ${cm(multiply(m, parseTransform(a.get('transform'))))} ${operators}${outlineOf(name, a)} ${paint} Q`;
}
