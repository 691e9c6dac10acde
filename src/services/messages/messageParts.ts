/**
 * A built message keeps where each piece of its text came from: literal text
 * of the template, or the value of one placeholder. That lets a text the user
 * edited be saved back as a template: the placeholders whose values the user
 * left alone come back as placeholders, and every edit is kept as typed.
 * Nothing is ever guessed back by searching the text for a value.
 */

export interface MessageSegment {
  /** The text of a leaf; ignored for a group (its text is its children's). */
  readonly text: string;
  /** The placeholder this piece was filled from ("{name}" …). */
  readonly token?: string;
  /** A block the builder added by itself; saving leaves it out while it is untouched. */
  readonly auto?: boolean;
  readonly children?: readonly MessageSegment[];
}

export const literal = (text: string): MessageSegment => ({ text });
export const value = (token: string, text: string): MessageSegment => ({ token, text });
export const group = (
  children: readonly MessageSegment[],
  opts: { token?: string; auto?: boolean } = {},
): MessageSegment => ({ text: '', children, ...opts });

export function segmentText(seg: MessageSegment): string {
  return seg.children ? seg.children.map(segmentText).join('') : seg.text;
}

export function partsText(parts: readonly MessageSegment[]): string {
  return parts.map(segmentText).join('');
}

const PLACEHOLDER = /\{[a-z_]+\}/g;

/**
 * Fills `template` in one pass: each placeholder of `fill` is replaced by the
 * segment it gives, so nothing inside a value is ever looked at again (a
 * name that reads "{amount}" stays a name). Placeholders `fill` does not know
 * stay as typed.
 */
export function expandTemplate(
  template: string,
  fill: (token: string, literalBefore: string) => MessageSegment | null | 'dropLineBreak',
): MessageSegment[] {
  const out: MessageSegment[] = [];
  let pending = '';
  let last = 0;
  for (const m of template.matchAll(PLACEHOLDER)) {
    const at = m.index;
    pending += template.slice(last, at);
    last = at + m[0].length;
    const filled = fill(m[0], pending);
    if (filled === null) {
      pending += m[0];
      continue;
    }
    if (filled === 'dropLineBreak') {
      // The placeholder goes, and with it the line break right before it.
      if (pending.endsWith('\n')) pending = pending.slice(0, -1);
      continue;
    }
    if (pending) out.push(literal(pending));
    pending = '';
    out.push(filled);
  }
  pending += template.slice(last);
  if (pending) out.push(literal(pending));
  return out;
}

/** True when `template` holds `token` as a placeholder. */
export function hasPlaceholder(template: string, token: string): boolean {
  return template.includes(token);
}

const WORD = /[\p{L}\p{N}]/u;

/** The parts with the white space at both ends of the whole text removed. */
export function trimParts(parts: readonly MessageSegment[]): MessageSegment[] {
  const trimSide = (segs: readonly MessageSegment[], fromStart: boolean): MessageSegment[] => {
    const list = [...segs];
    const idx = (i: number) => (fromStart ? i : list.length - 1 - i);
    for (let i = 0; i < list.length; i++) {
      const at = idx(i);
      const seg = list[at]!;
      if (seg.children) {
        const inner = trimSide(seg.children, fromStart);
        list[at] = { ...seg, children: inner };
        if (partsText(inner).length > 0) break;
        continue;
      }
      const t = fromStart ? seg.text.replace(/^\s+/u, '') : seg.text.replace(/\s+$/u, '');
      list[at] = { ...seg, text: t };
      if (t.length > 0) break;
    }
    return list;
  };
  return trimSide(trimSide(parts, true), false);
}

// ---- saving an edited text back as a template -------------------------------

/** Code points, so an edit never splits a surrogate pair. */
function chars(s: string): string[] {
  return Array.from(s);
}

/** Beyond this many steps of editing the middle counts as rewritten whole. */
const MAX_EDIT_STEPS = 1500;

/**
 * Which characters of `a` survive into `b`, and what was inserted before
 * each position of `a`: the common start and end are kept, the middle gets a
 * shortest edit script (Myers' algorithm).
 */
function diff(a: string[], b: string[]): { kept: boolean[]; inserted: string[] } {
  const kept = new Array<boolean>(a.length).fill(false);
  const inserted = new Array<string>(a.length + 1).fill('');
  let pre = 0;
  while (pre < a.length && pre < b.length && a[pre] === b[pre]) kept[pre++] = true;
  let suf = 0;
  while (
    suf < a.length - pre &&
    suf < b.length - pre &&
    a[a.length - 1 - suf] === b[b.length - 1 - suf]
  ) {
    kept[a.length - 1 - suf] = true;
    suf++;
  }
  const am = a.slice(pre, a.length - suf);
  const bm = b.slice(pre, b.length - suf);
  const n = am.length;
  const m = bm.length;
  if (n === 0 || m === 0 || n + m > 2 * MAX_EDIT_STEPS) {
    inserted[pre] = bm.join('');
    return { kept, inserted };
  }
  const max = n + m;
  const v = new Map<number, number>([[1, 0]]);
  const get = (k: number) => v.get(k) ?? 0;
  // trace[d]: the furthest x on each diagonal before step d
  const trace: Map<number, number>[] = [];
  let done = false;
  for (let d = 0; d <= max && !done; d++) {
    if (d > MAX_EDIT_STEPS) {
      inserted[pre] = bm.join('');
      return { kept, inserted };
    }
    trace.push(new Map(v));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && get(k - 1) < get(k + 1)) ? get(k + 1) : get(k - 1) + 1;
      let y = x - k;
      while (x < n && y < m && am[x] === bm[y]) {
        x++;
        y++;
      }
      v.set(k, x);
      if (x >= n && y >= m) {
        done = true;
        break;
      }
    }
  }
  let x = n;
  let y = m;
  for (let d = trace.length - 1; d >= 0; d--) {
    const vd = trace[d]!;
    const at = (k: number) => vd.get(k) ?? 0;
    const k = x - y;
    const prevK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    const prevX = d === 0 ? 0 : at(prevK);
    const prevY = d === 0 ? 0 : prevX - prevK;
    while (x > prevX && y > prevY) {
      kept[pre + x - 1] = true;
      x--;
      y--;
    }
    if (d === 0) break;
    // x unchanged by the step: bm[prevY] was inserted before am[x]; else am[prevX] was deleted.
    if (x === prevX) inserted[pre + x] = bm[prevY]! + inserted[pre + x]!;
    x = prevX;
    y = prevY;
  }
  return { kept, inserted };
}

interface Placed {
  seg: MessageSegment;
  start: number;
  end: number;
  children?: Placed[];
}

function place(segs: readonly MessageSegment[], start: number): { placed: Placed[]; end: number } {
  const placed: Placed[] = [];
  let at = start;
  for (const seg of segs) {
    if (seg.children) {
      const inner = place(seg.children, at);
      placed.push({ seg, start: at, end: inner.end, children: inner.placed });
      at = inner.end;
    } else {
      const len = chars(seg.text).length;
      placed.push({ seg, start: at, end: at + len });
      at += len;
    }
  }
  return { placed, end: at };
}

/**
 * The template that gives `edited` when filled the way `parts` was: the
 * placeholders whose values survive whole and unbroken come back as
 * placeholders, blocks the builder added by itself are left out while they
 * are untouched, and everything the user changed or typed is kept as text.
 */
export function templateFromEdit(parts: readonly MessageSegment[], edited: string): string {
  const a = chars(partsText(parts));
  const { kept, inserted } = diff(a, chars(edited));
  const { placed, end } = place(parts, 0);

  const intact = (p: Placed): boolean => {
    for (let i = p.start; i < p.end; i++) if (!kept[i]) return false;
    for (let i = p.start + 1; i < p.end; i++) if (inserted[i]) return false;
    if (p.seg.token !== undefined && !p.children && p.end > p.start) {
      // Letters typed right against a value's own letters change that value ("Ram" to "Ramesh").
      const before = inserted[p.start]!;
      const after = inserted[p.end]!;
      if (WORD.test(before.slice(-1)) && WORD.test(a[p.start]!)) return false;
      if (WORD.test(after.slice(0, 1)) && WORD.test(a[p.end - 1]!)) return false;
    }
    return true;
  };

  let out = '';
  const given = new Set<number>();
  const typedAt = (pos: number) => {
    if (given.has(pos)) return;
    given.add(pos);
    out += inserted[pos]!;
  };
  const emit = (p: Placed) => {
    typedAt(p.start);
    if ((p.seg.token !== undefined || p.seg.auto) && intact(p)) {
      if (p.seg.token !== undefined) out += p.seg.token;
      return;
    }
    if (p.children) {
      p.children.forEach(emit);
      return;
    }
    for (let i = p.start; i < p.end; i++) {
      typedAt(i);
      if (kept[i]) out += a[i]!;
    }
  };
  placed.forEach(emit);
  typedAt(end);
  return out;
}
