import { BadInputError } from './reply.ts';

export type FaultKind = 'status' | 'hang' | 'cut' | 'slow';

const kinds: readonly FaultKind[] = ['status', 'hang', 'cut', 'slow'];

/** One injected fault as the admin endpoint shows it. */
export interface Fault {
  id: number;
  match: string;
  method?: string;
  kind: FaultKind;
  status: number;
  delayMs: number;
  /** How many more requests it applies to; absent means every matching request. */
  remaining?: number;
  hits: number;
}

/**
 * A match written `/…/` (optionally with flags) is a regular expression tested
 * against the request target (path and query); any other text is a prefix of it.
 */
export function targetMatcher(match: string): (target: string) => boolean {
  const literal = /^\/(.+)\/([imsu]*)$/s.exec(match);
  if (literal) {
    let pattern: RegExp;
    try {
      pattern = new RegExp(literal[1] ?? '', literal[2]);
    } catch (error) {
      throw new BadInputError(`invalid regular expression ${match}: ${(error as Error).message}`);
    }
    return (target) => pattern.test(target);
  }
  return (target) => target.startsWith(match);
}

function optionalInteger(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BadInputError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/** The per-route fault switch of one server: faults apply in the order they were added. */
export class FaultSwitch {
  private faults: { fault: Fault; test: (target: string) => boolean }[] = [];
  private nextId = 1;

  add(spec: unknown): Fault {
    if (typeof spec !== 'object' || spec === null) throw new BadInputError('a fault is a JSON object');
    const input = spec as Record<string, unknown>;
    if (typeof input.match !== 'string' || input.match === '') {
      throw new BadInputError('match must be a path prefix or a /regular expression/');
    }
    if (!kinds.includes(input.kind as FaultKind)) {
      throw new BadInputError(`kind must be one of ${kinds.join(', ')}`);
    }
    if (input.method !== undefined && typeof input.method !== 'string') {
      throw new BadInputError('method must be an HTTP method name');
    }
    const test = targetMatcher(input.match);
    const fault: Fault = {
      id: this.nextId++,
      match: input.match,
      kind: input.kind as FaultKind,
      status: optionalInteger(input.status, 'status', 400, 599) ?? 500,
      delayMs: optionalInteger(input.delayMs, 'delayMs', 0, 600_000) ?? 2000,
      hits: 0,
    };
    const method = input.method?.toString().toUpperCase();
    if (method) fault.method = method;
    const times = optionalInteger(input.times, 'times', 1, 1_000_000);
    if (times !== undefined) fault.remaining = times;
    this.faults.push({ fault, test });
    return { ...fault };
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ fault }) => ({ ...fault }));
  }

  /** The fault that applies to this request, counted as used; none when no fault matches. */
  take(method: string, target: string): Fault | undefined {
    const entry = this.faults.find(({ fault, test }) => (!fault.method || fault.method === method) && test(target));
    if (!entry) return undefined;
    const { fault } = entry;
    fault.hits += 1;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults = this.faults.filter((other) => other !== entry);
    }
    return { ...fault };
  }
}
