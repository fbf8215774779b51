// Test helper: evaluates the CSS length expressions the design units produce (calc, min, max,
// var, px, vw, vh), so tests can check real pixel sizes without a layout engine.

export interface CssViewport {
  width: number;
  height: number;
  /** Custom properties, by name with the leading dashes ("--w"). */
  vars?: Readonly<Record<string, string>>;
}

/**
 * Substitutes the custom properties first, then parses the tokens by recursive descent and
 * computes as it reads: `sum` calls `product`, `product` calls `atom`, and they all advance the
 * shared `pos`. With `--w` set to `calc(100vw / 360)` and a viewport 720 wide, `calc(14 *
 * var(--w))` gives 14 * (720 / 360) = 28.
 */
export function cssPixels(expression: string, viewport: CssViewport): number {
  const tokens = tokenize(substituteVars(expression, viewport.vars ?? {}, 0));
  let pos = 0;

  const peek = () => tokens[pos];
  const take = (expected?: string): string => {
    const token = tokens[pos++];
    if (token === undefined || (expected !== undefined && token !== expected)) {
      throw new Error(`Unexpected ${token ?? 'end'} in ${expression}`);
    }
    return token;
  };

  const sum = (): number => {
    let value = product();
    // Folding in a loop keeps the operators left-associative: `10 - 4 - 3` is 3, not 9.
    while (peek() === '+' || peek() === '-')
      value = take() === '+' ? value + product() : value - product();
    return value;
  };
  const product = (): number => {
    let value = atom();
    while (peek() === '*' || peek() === '/')
      value = take() === '*' ? value * atom() : value / atom();
    return value;
  };
  const args = (): number[] => {
    take('(');
    const values = [sum()];
    while (peek() === ',') {
      take(',');
      values.push(sum());
    }
    take(')');
    return values;
  };
  const atom = (): number => {
    const token = take();
    if (token === '(') {
      const value = sum();
      take(')');
      return value;
    }
    if (token === 'calc') return args()[0] ?? NaN;
    if (token === 'min') return Math.min(...args());
    if (token === 'max') return Math.max(...args());
    const match = /^(-?\d*\.?\d+)(px|vw|vh)?$/.exec(token);
    if (!match) throw new Error(`Unknown token ${token} in ${expression}`);
    const n = Number(match[1]);
    if (match[2] === 'vw') return (n * viewport.width) / 100;
    if (match[2] === 'vh') return (n * viewport.height) / 100;
    return n;
  };

  const value = sum();
  // `sum` stops at the first token it cannot use, so tokens left over mean a malformed expression.
  if (pos !== tokens.length) throw new Error(`Trailing input in ${expression}`);
  return value;
}

function substituteVars(
  expression: string,
  vars: Readonly<Record<string, string>>,
  depth: number,
): string {
  // A property that refers to itself would expand forever. Real nesting is shallow: `var(--r)`
  // takes two replacing passes, first to `min(var(--w), var(--h))`, then to their values.
  if (depth > 10) throw new Error('Cyclic custom properties');
  const replaced = expression.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const value = vars[name];
    if (value === undefined) throw new Error(`Unset custom property ${name}`);
    // The parentheses keep the value one operand: with `--x` as `2 + 1`, `12 / var(--x)` is 4 and
    // not 7.
    return `(${value})`;
  });
  return replaced === expression ? replaced : substituteVars(replaced, vars, depth + 1);
}

function tokenize(expression: string): string[] {
  // A minus directly before a digit becomes part of the number, so subtraction needs a space after
  // its sign, as in CSS calc.
  return expression.match(/-?\d*\.?\d+(?:px|vw|vh)?|[a-z]+|[()+\-*/,]/g) ?? [];
}
