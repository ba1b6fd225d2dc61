import { PortPool, portRange } from './ports';

describe('the ports BENCH_PORTS gives', () => {
  it.each([
    ['41000-41099', { first: 41000, last: 41099 }],
    [' 41000 - 41001 ', { first: 41000, last: 41001 }],
    [undefined, undefined],
    ['', undefined],
  ])('reads %j', (text, range) => {
    expect(portRange(text)).toEqual(range);
  });

  // A range that cannot hold one world's two ports, or that is no range, stops the bench at once
  // rather than leaving the worlds on ports nobody chose.
  it.each(['41000', '41000-41000', '41001-41000', '80-1000', '41000-70000', 'a-b', '41000-41099,1'])(
    'refuses %j',
    (text) => {
      expect(() => portRange(text)).toThrow('BENCH_PORTS must be a range');
    },
  );

  it('hands out pairs in order and round again from the start', () => {
    const pool = new PortPool({ first: 41000, last: 41004 });
    expect(pool.pairs).toBe(2);
    expect([pool.take(), pool.take(), pool.take()]).toEqual([
      [41000, 41001],
      [41002, 41003],
      [41000, 41001],
    ]);
  });
});
