/**
 * Where each letter and each pair of letters occurs in the lower-cased channel names, built once
 * per load, so that a keystroke takes its matches ready-made instead of looking through every
 * name. On the Android build's interpreter one step of a loop costs about 100 ns, so a loop over
 * 100 000 channels alone takes more than a TV box's share of a frame; here a keystroke's steps
 * grow with the channels of locked categories, and the bulk copies are the engine's own.
 *
 * A list is a stretch of `places`: channel places in load order.
 */

/** Code units below this go to the flat tables; others (rare in names) to maps. */
const FLAT = 128;
const PAIR_BASE = FLAT;
const SLOTS = FLAT + FLAT * FLAT;

export type PlaceList = { places: Int32Array; start: number; end: number };

export type LiveSearchIndex = {
  /** One list per slot: code unit u at u, pair (a, b) at PAIR_BASE + a * FLAT + b. */
  flat: { places: Int32Array; starts: Int32Array };
  /** Lists of code units and pairs outside the flat tables, by `wideKey`. */
  wide: Map<number, PlaceList>;
  /** Every place, and each category's places. */
  all: PlaceList;
  byCategory: PlaceList[];
  /** The first place of each id, and the next place with the same id (-1 at the last). */
  firstOfId: Map<string, number>;
  nextOfId: Int32Array;
};

const wideKey = (a: number, b: number): number => a * 0x10000 + b + 1;

function listOf(places: Int32Array): PlaceList {
  return { places, start: 0, end: places.length };
}

export function buildLiveSearchIndex(
  lowerNames: readonly string[],
  categoryOf: Int32Array,
  categoryCount: number,
  ids: readonly string[],
): LiveSearchIndex {
  const count = lowerNames.length;
  const counts = new Int32Array(SLOTS);
  const seen = new Int32Array(SLOTS).fill(-1);
  const wideLists = new Map<number, number[]>();
  const addWide = (key: number, place: number): void => {
    let list = wideLists.get(key);
    if (!list) wideLists.set(key, (list = []));
    if (list[list.length - 1] !== place) list.push(place);
  };

  // First pass: how many names hold each slot, so the second can fill one array in place.
  for (let i = 0; i < count; i++) {
    const name = lowerNames[i]!;
    let previous = -1;
    for (let j = 0; j < name.length; j++) {
      const unit = name.charCodeAt(j);
      if (unit < FLAT) {
        if (seen[unit] !== i) {
          seen[unit] = i;
          counts[unit]!++;
        }
      } else addWide(wideKey(0, unit), i);
      if (previous >= 0) {
        if (previous < FLAT && unit < FLAT) {
          const slot = PAIR_BASE + previous * FLAT + unit;
          if (seen[slot] !== i) {
            seen[slot] = i;
            counts[slot]!++;
          }
        } else addWide(wideKey(previous + 1, unit), i);
      }
      previous = unit;
    }
  }
  const starts = new Int32Array(SLOTS + 1);
  for (let s = 0; s < SLOTS; s++) starts[s + 1] = starts[s]! + counts[s]!;
  const places = new Int32Array(starts[SLOTS]!);
  const next = starts.slice(0, SLOTS);
  seen.fill(-1);
  for (let i = 0; i < count; i++) {
    const name = lowerNames[i]!;
    let previous = -1;
    for (let j = 0; j < name.length; j++) {
      const unit = name.charCodeAt(j);
      if (unit < FLAT && seen[unit] !== i) {
        seen[unit] = i;
        places[next[unit]!++] = i;
      }
      if (previous >= 0 && previous < FLAT && unit < FLAT) {
        const slot = PAIR_BASE + previous * FLAT + unit;
        if (seen[slot] !== i) {
          seen[slot] = i;
          places[next[slot]!++] = i;
        }
      }
      previous = unit;
    }
  }
  const wide = new Map<number, PlaceList>();
  for (const [key, list] of wideLists) wide.set(key, listOf(Int32Array.from(list)));

  const everyPlace = new Int32Array(count);
  const perCategory = new Int32Array(categoryCount);
  for (let i = 0; i < count; i++) {
    everyPlace[i] = i;
    perCategory[categoryOf[i]!]!++;
  }
  const categoryPlaces = Array.from(
    { length: categoryCount },
    (_, k) => new Int32Array(perCategory[k]!),
  );
  perCategory.fill(0);
  for (let i = 0; i < count; i++) {
    const k = categoryOf[i]!;
    categoryPlaces[k]![perCategory[k]!++] = i;
  }

  const firstOfId = new Map<string, number>();
  const nextOfId = new Int32Array(count);
  for (let i = count - 1; i >= 0; i--) {
    nextOfId[i] = firstOfId.get(ids[i]!) ?? -1;
    firstOfId.set(ids[i]!, i);
  }

  return {
    flat: { places, starts },
    wide,
    all: listOf(everyPlace),
    byCategory: categoryPlaces.map(listOf),
    firstOfId,
    nextOfId,
  };
}

const EMPTY: PlaceList = { places: new Int32Array(0), start: 0, end: 0 };

function slotList(index: LiveSearchIndex, a: number, b: number): PlaceList {
  if (a < FLAT && b < FLAT) {
    const slot = a < 0 ? b : PAIR_BASE + a * FLAT + b;
    const { places, starts } = index.flat;
    return { places, start: starts[slot]!, end: starts[slot + 1]! };
  }
  return index.wide.get(wideKey(a + 1, b)) ?? EMPTY;
}

/** The names that hold this letter, or this pair of letters. */
function unitOrPair(index: LiveSearchIndex, needle: string): PlaceList {
  const b = needle.charCodeAt(needle.length - 1);
  return slotList(index, needle.length === 1 ? -1 : needle.charCodeAt(0), b);
}

const length = (list: PlaceList): number => list.end - list.start;

/** The shortest list of a pair the needle holds: every match is in it. */
function rarestPair(index: LiveSearchIndex, needle: string): PlaceList {
  let best = EMPTY;
  for (let j = 1; j < needle.length; j++) {
    const list = slotList(index, needle.charCodeAt(j - 1), needle.charCodeAt(j));
    if (length(list) === 0) return EMPTY;
    if (j === 1 || length(list) < length(best)) best = list;
  }
  return best;
}

/** The candidates that hold the needle, as a list of their own. */
function verified(candidates: PlaceList, needle: string, lowerNames: readonly string[]): PlaceList {
  const places = new Int32Array(length(candidates));
  let found = 0;
  const from = candidates.places;
  for (let k = candidates.start; k < candidates.end; k++) {
    const place = from[k]!;
    if (lowerNames[place]!.includes(needle)) places[found++] = place;
  }
  return listOf(places.subarray(0, found));
}

/** The last search, so that typing one letter more looks only through its matches. */
export type SearchMemo = { needle: string; list: PlaceList } | undefined;

/**
 * The places whose name holds `needle` (lower-cased, with no line break in it). `memo` is the
 * previous search's result and is replaced by this one's.
 */
export function matchingList(
  index: LiveSearchIndex,
  needle: string,
  lowerNames: readonly string[],
  memo: { last: SearchMemo },
): PlaceList {
  const last = memo.last;
  if (last && last.needle === needle) return last.list;
  let list: PlaceList;
  if (needle.length <= 2) list = unitOrPair(index, needle);
  else {
    let candidates = rarestPair(index, needle);
    if (last && needle.includes(last.needle) && length(last.list) < length(candidates)) {
      candidates = last.list;
    }
    list = length(candidates) === 0 ? EMPTY : verified(candidates, needle, lowerNames);
  }
  memo.last = { needle, list };
  return list;
}

/** The first position in places[from, end) holding `place` or more: a doubling step, then halves. */
function seek(places: Int32Array, from: number, end: number, place: number): number {
  let lo = from;
  let step = 1;
  let hi = from;
  while (hi < end && places[hi]! < place) {
    lo = hi + 1;
    hi = lo + step;
    step *= 2;
  }
  if (hi > end) hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (places[mid]! < place) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The list without the channels of hidden categories. Locks usually hide a few categories, so the
 * hidden channels are looked up in the list and the stretches between them copied whole; when
 * they are many, one pass over the list is cheaper.
 */
export function withoutHidden(
  list: PlaceList,
  hidden: readonly number[],
  index: LiveSearchIndex,
  categoryOf: Int32Array,
): ArrayLike<number> {
  const { places, start, end } = list;
  if (hidden.length === 0) return places.subarray(start, end);
  let hiddenCount = 0;
  for (const k of hidden) hiddenCount += index.byCategory[k]!.end;
  const out = new Int32Array(end - start);
  let found = 0;
  if (hiddenCount * 8 > end - start) {
    const isHidden = new Uint8Array(index.byCategory.length);
    for (const k of hidden) isHidden[k] = 1;
    for (let k = start; k < end; k++) {
      const place = places[k]!;
      if (isHidden[categoryOf[place]!] === 0) out[found++] = place;
    }
    return out.subarray(0, found);
  }
  // The list's positions of its hidden channels, category by category, then in order.
  const drop = new Int32Array(hiddenCount);
  let dropped = 0;
  for (const k of hidden) {
    const own = index.byCategory[k]!.places;
    let at = start;
    for (let j = 0; j < own.length && at < end; j++) {
      at = seek(places, at, end, own[j]!);
      if (at < end && places[at] === own[j]) drop[dropped++] = at;
    }
  }
  const positions = drop.subarray(0, dropped);
  if (hidden.length > 1) positions.sort();
  let from = start;
  for (let d = 0; d < positions.length; d++) {
    const at = positions[d]!;
    out.set(places.subarray(from, at), found);
    found += at - from;
    from = at + 1;
  }
  out.set(places.subarray(from, end), found);
  found += end - from;
  return out.subarray(0, found);
}

/** The places of the favourite channels, in load order. */
export function favouriteList(
  index: LiveSearchIndex,
  favorites: ReadonlySet<string>,
  categoryOf: Int32Array,
  onlyCategory: number | undefined,
): PlaceList {
  const found: number[] = [];
  for (const id of favorites) {
    for (let p = index.firstOfId.get(id) ?? -1; p >= 0; p = index.nextOfId[p]!) {
      if (onlyCategory === undefined || categoryOf[p] === onlyCategory) found.push(p);
    }
  }
  return listOf(Int32Array.from(found).sort());
}
