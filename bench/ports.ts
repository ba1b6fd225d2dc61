/**
 * The ports the bench's worlds listen on. BENCH_PORTS gives a range ("41000-41099"), and every
 * world takes its two ports (the app's and the portal's) from it, in turn, starting again at the
 * range's start once it reaches the end (the bench closes each world before it starts many more);
 * a port some other program holds is passed over. Without it each world takes free ports from the
 * system.
 */
import { startWorld, type World, type WorldOptions } from '../simulator/world';
import { CannotMeasure } from './tools';

export interface PortRange {
  readonly first: number;
  readonly last: number;
}

/** The range BENCH_PORTS names, or none; a range that is not one is refused, not ignored. */
export function portRange(text: string | undefined): PortRange | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(text);
  const first = Number(match?.[1]);
  const last = Number(match?.[2]);
  if (!match || first < 1024 || last > 65535 || last < first + 1)
    throw new CannotMeasure(
      `BENCH_PORTS must be a range of at least two ports from 1024 to 65535, like 41000-41099, not ${JSON.stringify(text)}`,
    );
  return { first, last };
}

/** Hands out the range's ports two at a time, in order, and round again from its start. */
export class PortPool {
  private next: number;

  constructor(private readonly range: PortRange) {
    this.next = range.first;
  }

  /** How many pairs the range holds: the most a world may try before the range counts as full. */
  get pairs(): number {
    return Math.floor((this.range.last - this.range.first + 1) / 2);
  }

  take(): [number, number] {
    if (this.next + 1 > this.range.last) this.next = this.range.first;
    const pair: [number, number] = [this.next, this.next + 1];
    this.next += 2;
    return pair;
  }
}

const isAddressInUse = (error: unknown) =>
  error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';

let pool: PortPool | undefined;
let poolFor: string | undefined;

/** Starts a world on ports from BENCH_PORTS, or on free ports when none is given. */
export async function startBenchWorld(options: Omit<WorldOptions, 'port' | 'portalPort'>): Promise<World> {
  const text = process.env.BENCH_PORTS;
  const range = portRange(text);
  if (!range) return startWorld({ ...options, port: 0, portalPort: 0 });
  if (!pool || poolFor !== text) {
    pool = new PortPool(range);
    poolFor = text;
  }
  for (let tries = 0; tries < pool.pairs; tries += 1) {
    const [port, portalPort] = pool.take();
    try {
      return await startWorld({ ...options, port, portalPort });
    } catch (error) {
      if (!isAddressInUse(error)) throw error;
    }
  }
  throw new CannotMeasure(`no two free ports in BENCH_PORTS=${text} for another simulated world`);
}
