// The conditions of a security rules file, each with the copy of the file in which it alone is
// loosened: every operand of the `&&` and `||` of each `allow ... if` and of each function that
// returns a condition. A small tokenizer of its own, so that parentheses, strings and comments
// are respected without a parser of the rules language.

/** The rules language's calls and methods that give a condition (a function returning only one is one). */
const CONDITION_CALLS = new Set([
  'exists',
  'existsAfter',
  'matches',
  'hasAll',
  'hasAny',
  'hasOnly',
]);
const COMPARISONS = new Set(['==', '!=', '<', '<=', '>', '>=', 'is', 'in', '!']);

/** The tokens of `source`, each with its offsets; comments and blanks are dropped. */
export function tokenize(source) {
  const tokens = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end < 0 ? source.length : end;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new Error(`a comment at ${where(source, i)} does not end`);
      i = end + 2;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      if (j >= source.length) throw new Error(`a text at ${where(source, i)} does not end`);
      tokens.push({ kind: 'text', value: source.slice(i, j + 1), start: i, end: j + 1 });
      i = j + 1;
    } else if (/[A-Za-z_$]/.test(c)) {
      const [word] = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i));
      tokens.push({ kind: 'word', value: word, start: i, end: i + word.length });
      i += word.length;
    } else if (/[0-9]/.test(c)) {
      const [number] = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i));
      tokens.push({ kind: 'number', value: number, start: i, end: i + number.length });
      i += number.length;
    } else {
      const two = source.slice(i, i + 2);
      const value = ['&&', '||', '==', '!=', '<=', '>='].includes(two) ? two : c;
      tokens.push({ kind: 'punct', value, start: i, end: i + value.length });
      i += value.length;
    }
  }
  return tokens;
}

/** "line:column" (both from 1) of an offset. */
export function where(source, offset) {
  const before = source.slice(0, offset).split('\n');
  return `${before.length}:${before[before.length - 1].length + 1}`;
}

const OPEN = { '(': ')', '[': ']', '{': '}' };

/** For each opening bracket's index, the index of the one that closes it. */
function matchBrackets(tokens, source) {
  const closing = new Map();
  const stack = [];
  tokens.forEach((token, index) => {
    if (token.kind !== 'punct') return;
    if (OPEN[token.value]) stack.push(index);
    else if (Object.values(OPEN).includes(token.value)) {
      const open = stack.pop();
      if (open === undefined || OPEN[tokens[open].value] !== token.value) {
        throw new Error(`an unmatched "${token.value}" at ${where(source, token.start)}`);
      }
      closing.set(open, index);
    }
  });
  if (stack.length)
    throw new Error(`an unclosed bracket at ${where(source, tokens[stack[0]].start)}`);
  return closing;
}

/** Indexes in [from, to) of the tokens `value` outside any bracket. */
function topLevel(tokens, closing, from, to, value) {
  const found = [];
  for (let i = from; i < to; i++) {
    if (closing.has(i)) i = closing.get(i);
    else if (tokens[i].kind !== 'text' && tokens[i].value === value) found.push(i);
  }
  return found;
}

/**
 * The operands of the expression tokens[from, to): split at `||`, then `&&`, into parentheses and
 * under `!` (where an operand loosens the whole by being false instead of true).
 */
function operands(tokens, closing, from, to, negated) {
  for (const operator of ['||', '&&']) {
    const at = topLevel(tokens, closing, from, to, operator);
    if (at.length) {
      const bounds = [from - 1, ...at, to];
      return bounds
        .slice(1)
        .flatMap((end, k) => operands(tokens, closing, bounds[k] + 1, end, negated));
    }
  }
  const first = tokens[from];
  if (first.value === '(' && closing.get(from) === to - 1) {
    return operands(tokens, closing, from + 1, to - 1, negated);
  }
  const inner = from + 1;
  if (first.value === '!' && tokens[inner]?.value === '(' && closing.get(inner) === to - 1) {
    const within = (op) => topLevel(tokens, closing, inner + 1, to - 1, op).length > 0;
    if (within('&&') || within('||')) return operands(tokens, closing, inner + 1, to - 1, !negated);
  }
  return [{ from, to, loosened: negated ? 'false' : 'true' }];
}

/** Whether a lone operand is a condition rather than a number, text, list, path or map. */
function isCondition(tokens, closing, { from, to }, conditionFunctions) {
  for (let i = from; i < to; i++) {
    const token = tokens[i];
    if (closing.has(i) && i > from) {
      // What a call's arguments hold says nothing about what the call gives.
      const before = tokens[i - 1];
      if (token.value === '(' && before.kind === 'word') {
        if (CONDITION_CALLS.has(before.value) || conditionFunctions.has(before.value)) return true;
      }
      i = closing.get(i);
      continue;
    }
    if (COMPARISONS.has(token.value) && token.kind !== 'text') return true;
    if (token.kind === 'word' && (token.value === 'true' || token.value === 'false')) return true;
  }
  const first = tokens[from];
  return (
    first.kind === 'word' &&
    tokens[from + 1]?.value === '(' &&
    (CONDITION_CALLS.has(first.value) || conditionFunctions.has(first.value))
  );
}

/**
 * Every condition of a rules file: where it is (`line:column`), the rule or function it belongs
 * to, its text, and the file with it loosened.
 */
export function conditionsOf(source) {
  const tokens = tokenize(source);
  const closing = matchBrackets(tokens, source);
  const expressions = [];
  const matches = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    while (matches.length && matches[matches.length - 1].closesAt < i) matches.pop();
    if (token.kind !== 'word') continue;
    if (token.value === 'match') {
      // The block's brace, not one of a wildcard's in the path (those follow a "/").
      let open = i + 1;
      while (tokens[open].value !== '{' || tokens[open - 1].value === '/') open++;
      const path = source.slice(tokens[i + 1].start, tokens[open - 1].end);
      matches.push({ path, closesAt: closing.get(open) });
    } else if (token.value === 'function') {
      const name = tokens[i + 1].value;
      const body = closing.get(i + 2) + 1;
      const ret = topLevel(tokens, closing, body + 1, closing.get(body), 'return')[0];
      if (ret === undefined) continue;
      const end = topLevel(tokens, closing, ret + 1, closing.get(body), ';')[0];
      expressions.push({ rule: `function ${name}`, name, from: ret + 1, to: end });
    } else if (token.value === 'allow') {
      const colon = topLevel(tokens, closing, i, tokens.length, ':')[0];
      const methods = tokens
        .slice(i + 1, colon)
        .map((t) => t.value)
        .join(' ')
        .replace(/ ,/g, ',');
      if (tokens[colon + 1].value !== 'if') continue;
      const end = topLevel(tokens, closing, colon + 2, tokens.length, ';')[0];
      const path = matches.map((m) => m.path).join('');
      expressions.push({ rule: `match ${path} allow ${methods}`, from: colon + 2, to: end });
    }
  }

  // Functions of a single operand give a condition only if it is one; that may rest on another
  // such function, so settle them until nothing changes.
  const split = expressions.map((e) => ({
    ...e,
    parts: operands(tokens, closing, e.from, e.to, false),
  }));
  const conditionFunctions = new Set();
  for (let changed = true; changed;) {
    changed = false;
    for (const e of split) {
      if (!e.name || conditionFunctions.has(e.name)) continue;
      if (e.parts.length > 1 || isCondition(tokens, closing, e.parts[0], conditionFunctions)) {
        conditionFunctions.add(e.name);
        changed = true;
      }
    }
  }

  return split
    .filter((e) => !e.name || conditionFunctions.has(e.name))
    .flatMap((e) =>
      e.parts.map(({ from, to, loosened }) => {
        const start = tokens[from].start;
        const end = tokens[to - 1].end;
        return {
          at: where(source, start),
          rule: e.rule,
          text: source.slice(start, end).replace(/\s+/g, ' '),
          loosened,
          copy: source.slice(0, start) + loosened + source.slice(end),
        };
      }),
    );
}
